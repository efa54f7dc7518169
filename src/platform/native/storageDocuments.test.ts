import { documentName, treeUriToStoragePath } from './storageDocuments';

const STORAGE = 'content://com.android.externalstorage.documents';

describe('picked document trees on Android', () => {
  it.each([
    [`${STORAGE}/tree/primary%3AMusic`, '/storage/emulated/0/Music'],
    [`${STORAGE}/tree/primary%3AMusic%2F%E5%91%A8%E6%9D%B0%E4%BC%A6/`, '/storage/emulated/0/Music/周杰伦'],
    [`${STORAGE}/tree/primary%3A`, '/storage/emulated/0'],
    [`${STORAGE}/tree/1A2B-3C4D%3AAudio`, '/storage/1A2B-3C4D/Audio'],
    [`${STORAGE}/tree/home%3ASongs`, '/storage/emulated/0/Documents/Songs'],
    [
      'content://com.android.providers.downloads.documents/tree/raw%3A%2Fstorage%2Femulated%2F0%2FDownload%2Fmp3',
      '/storage/emulated/0/Download/mp3',
    ],
  ])('%s is the folder %s', (uri, path) => {
    expect(treeUriToStoragePath(uri)).toBe(path);
  });

  it.each([
    ['a cloud provider', 'content://com.example.cloud.documents/tree/root%3AMusic'],
    ['a downloads id that is no path', 'content://com.android.providers.downloads.documents/tree/msf%3A42'],
    ['an unknown volume', `${STORAGE}/tree/secret%3AMusic`],
    ['a path climbing out', `${STORAGE}/tree/primary%3AMusic%2F..%2F..%2Fdata`],
    ['no tree', `${STORAGE}/document/primary%3AMusic`],
    ['a file URI', 'file:///storage/emulated/0/Music'],
  ])('has no path for %s', (_, uri) => {
    expect(treeUriToStoragePath(uri)).toBeNull();
  });

  it.each([
    [`${STORAGE}/tree/primary%3AMusic/document/primary%3AMusic%2FAlbum%2F01%20Intro.flac`, '01 Intro.flac'],
    [`${STORAGE}/tree/primary%3AMusic/document/primary%3AMusic%2FAlbum/`, 'Album'],
    [`${STORAGE}/tree/primary%3A/document/primary%3AMusic/`, 'Music'],
    [`${STORAGE}/tree/primary%3AMusic`, 'Music'],
    [`${STORAGE}/tree/primary%3A`, null],
  ])('the document %s is named %p', (uri, name) => {
    expect(documentName(uri)).toBe(name);
  });
});
