import { fileUriToPath, pathToFileUri } from './fileUri';

describe('file URIs for expo-file-system', () => {
  it.each([
    ['/data/user/0/app.orvane/files/audios', 'file:///data/user/0/app.orvane/files/audios'],
    [
      '/data/files/周杰伦 - 晴天.mp3',
      'file:///data/files/%E5%91%A8%E6%9D%B0%E4%BC%A6%20-%20%E6%99%B4%E5%A4%A9.mp3',
    ],
    ['/d/a#b?c%d', 'file:///d/a%23b%3Fc%25d'],
  ])('%s round-trips', (path, uri) => {
    expect(pathToFileUri(path)).toBe(uri);
    expect(fileUriToPath(uri)).toBe(path);
  });

  it.each([
    ['file:///data/user/0/app.orvane/files/', '/data/user/0/app.orvane/files'],
    ['file:///', '/'],
  ])('directory URI %s becomes %s', (uri, path) => {
    expect(fileUriToPath(uri)).toBe(path);
  });

  it('leaves a URI alone', () => {
    expect(pathToFileUri('file:///x/y')).toBe('file:///x/y');
  });
});
