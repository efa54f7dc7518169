import { createHash } from 'node:crypto';

import {
  aliyunAudioIds,
  baiduAudioIds,
  cloudDocId,
  localAudioIds,
  localDocId,
  md5Hex,
  webdavAudioIds,
} from './ids';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ])('%p → %s', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it.each([
    '/音乐/周杰伦/晴天.flac',
    'content://com.android.externalstorage.documents/tree/primary%3AMusic',
    '😀',
  ])('hashes the UTF-8 bytes of %p', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex'));
  });
});

describe('document ids', () => {
  it('builds cloud and local ids', () => {
    expect(cloudDocId('acc1', 'k')).toBe('uacc1:k');
    expect(localDocId('k')).toBe('local:k');
  });

  it('the same WebDAV file under one account keeps its id; another account gets another', () => {
    const path = '/dav/music/晴天.flac';
    expect(webdavAudioIds('acc1', path)).toEqual(webdavAudioIds('acc1', path));
    expect(webdavAudioIds('acc2', path).id).not.toBe(webdavAudioIds('acc1', path).id);
    expect(webdavAudioIds('acc1', path)).toEqual({ id: `uacc1:${md5Hex(path)}`, fileId: md5Hex(path) });
  });

  it('a local file has the same id under every account', () => {
    const ids = localAudioIds('/storage/emulated/0/Music/a.mp3');
    expect(ids.id).toBe(`local:${md5Hex('/storage/emulated/0/Music/a.mp3')}`);
    expect(ids.fileId).toBe(md5Hex('/storage/emulated/0/Music/a.mp3'));
  });

  it.each([
    ['aliyun', aliyunAudioIds('guest', '63f1c8a0b1')],
    ['baidu', baiduAudioIds('guest', 123)],
    ['webdav', webdavAudioIds('guest', '/a.mp3')],
  ])('guest cloud ids (%s) begin with "uguest:"', (_, ids) => {
    expect(ids.id.startsWith('uguest:')).toBe(true);
  });

  it('Aliyun keeps the file id and hashes it for the key', () => {
    expect(aliyunAudioIds('acc1', '63f1c8a0b1')).toEqual({
      id: `uacc1:${md5Hex('63f1c8a0b1')}`,
      fileId: '63f1c8a0b1',
    });
  });

  it.each([
    [1085536917155413, '1085536917155413'],
    [12345678901234567890n, '12345678901234567890'],
    ['12345678901234567890', '12345678901234567890'],
  ])('Baidu id %p is written in decimal', (fsId, decimal) => {
    expect(baiduAudioIds('acc1', fsId)).toEqual({ id: `uacc1:${md5Hex(decimal)}`, fileId: decimal });
  });

  it.each([[1.5], [-1], [2 ** 60], ['12a'], [''], ['0012']])('Baidu id %p is refused', (fsId) => {
    expect(() => baiduAudioIds('acc1', fsId)).toThrow(/invalid Baidu file id/);
  });
});
