import { render, screen, waitFor } from '@testing-library/react-native';

import { AuthCacheManager, authCacheStoreName } from '#/shared/image-cache/AuthCacheManager';
import { CacheManager } from '#/shared/image-cache/CacheManager';

import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { UniversalImage } from './UniversalImage';

let tp: TestPlatform;
let fetched: string[];

beforeEach(() => {
  tp = installNodePlatform();
  fetched = [];
  // The shared cache's store, over a file service that knows one cover (the HTTP side of
  // the cache is tested in the core project against the fake backend).
  AuthCacheManager.resetForTests(
    new CacheManager({
      storeName: authCacheStoreName,
      stalePeriodMs: 1000,
      maxNrOfCacheObjects: 10,
      fileService: {
        async get(key) {
          fetched.push(key);
          if (key !== 'images/album/a1.jpg') throw new Error('404');
          return { bytes: new Uint8Array([1, 2, 3]), receivedAt: Date.now() };
        },
      },
    }),
  );
});

afterEach(async () => {
  await AuthCacheManager.instance.flush();
  AuthCacheManager.resetForTests();
  tp.cleanup();
});

function sourceOf(testID: string): unknown {
  return screen.getByTestId(testID).props.source;
}

describe('UniversalImage with an object key', () => {
  it('shows the spinner, then the file cached under the key', async () => {
    await render(<UniversalImage reference="images/album/a1.jpg" width={60} height={60} testID="cover" />);
    expect(screen.getByTestId('cover.loading')).toBeTruthy();

    await waitFor(() =>
      expect(sourceOf('cover.image')).toEqual([
        expect.objectContaining({
          uri: expect.stringMatching(/^file:\/\/.*\/libCachedImageData\/[0-9a-f]{64}$/),
        }),
      ]),
    );
    expect(fetched).toEqual(['images/album/a1.jpg']);
  });

  it('shows the default cover when the object cannot be fetched', async () => {
    await render(<UniversalImage reference="images/missing.jpg" width={60} height={60} testID="cover" />);
    await waitFor(() => expect(screen.queryByTestId('cover.loading')).toBeNull());
    expect(JSON.stringify(sourceOf('cover.image'))).toContain('default_cover.png');
    expect(fetched).toEqual(['images/missing.jpg']);
  });
});
