/*
 * Checks that one audio's offset file and another audio's lyric never share a file, even when the
 * ids look like offset names.
 */
import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { LyricCache } from './LyricCache';

describe('LyricCache', () => {
  let env: TestPlatform;
  beforeEach(() => {
    env = installNodePlatform();
  });
  afterEach(() => env.cleanup());

  // The last row has the closest clash: x keeps its offset in .x.offset, while the lyric of
  // .x.offset goes to _.x.offset.
  it.each([
    ['a', 'a.offset'],
    ['.a', '_.a.offset'],
    ['x', '.x.offset'],
  ])('keeps the offset of %j apart from the lyric of %j', async (id, other) => {
    const cache = new LyricCache(() => env.fileSystem);
    await cache.ensureDir();
    await cache.writeOffset(id, 1500);
    await cache.write(await cache.pathOf(other), '[00:01.00]歌词');
    expect(await cache.readOffset(id)).toBe(1500);
    await cache.writeOffset(id, 0);
    expect(await cache.read(await cache.pathOf(other))).toBe('[00:01.00]歌词');
    expect(await cache.readOffset(other)).toBe(0);
  });
});
