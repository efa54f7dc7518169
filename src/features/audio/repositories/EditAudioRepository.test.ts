import { audioJson } from '#test/fixtures/records';
import { albumJson, artistJson, openTestLibrary, type TestLibrary } from '#test/libraryDb';

import { EditAudioRepository } from './EditAudioRepository';

let lib: TestLibrary;
beforeEach(async () => {
  lib = await openTestLibrary();
});
afterEach(() => lib.close());

/** An editor record: carries extra editor-only keys that must not be stored. */
const edited = <T extends { id: string }>(json: T) => ({
  id: json.id,
  toJson: () => ({ ...json, metadataFrom: 'other', checked: true }),
});

describe('EditAudioRepository.updateAudio', () => {
  it('creates missing album and artists with only their own keys, keeps existing ones, and replaces the audio', async () => {
    const s = lib.service;
    await s._artistCollection.save('uacc1:ar-1', artistJson({ artistName: 'kept' }));
    await s._audioCollection.save('a1', audioJson({ id: 'a1', songName: 'old' }));
    const artistBefore = await s._artistCollection.getDocument('uacc1:ar-1');

    await new EditAudioRepository().updateAudio(
      edited(audioJson({ id: 'a1', songName: 'new' })),
      edited(albumJson()),
      [
        edited(artistJson({ artistName: 'changed' })),
        edited(artistJson({ id: 'uacc1:ar-2', artistId: 'ar-2', artistName: 'B' })),
      ],
    );

    expect((await s._audioCollection.getDocument('a1'))!.body).toEqual(
      audioJson({ id: 'a1', songName: 'new' }),
    );
    expect((await s._albumCollection.getDocument('uacc1:al-1'))!.body).toEqual(albumJson());
    expect(await s._artistCollection.getDocument('uacc1:ar-1')).toEqual(artistBefore);
    expect((await s._artistCollection.getDocument('uacc1:ar-2'))!.body).toEqual(
      artistJson({ id: 'uacc1:ar-2', artistId: 'ar-2', artistName: 'B' }),
    );
  });

  it.each([
    [
      'an album record that cannot be decoded',
      'a1',
      { id: 'uacc1:al-x', toJson: () => ({ id: 'uacc1:al-x' }) },
    ],
    ['an audio no longer stored', 'gone', edited(albumJson())],
  ])('%s stores nothing: not the audio, the album or the artists', async (_name, audioId, album) => {
    const s = lib.service;
    await s._audioCollection.save('a1', audioJson({ id: 'a1', songName: 'old' }));
    const before = await s._audioCollection.getDocument('a1');
    await expect(
      new EditAudioRepository().updateAudio(edited(audioJson({ id: audioId, songName: 'new' })), album, [
        edited(artistJson()),
      ]),
    ).rejects.toThrow();
    expect(await s._audioCollection.getDocument('a1')).toEqual(before);
    expect(await s._audioCollection.getDocument('gone')).toBeNull();
    expect(await s._albumCollection.count()).toBe(0);
    expect(await s._artistCollection.count()).toBe(0);
  });
});
