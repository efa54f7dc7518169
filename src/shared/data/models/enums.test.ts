import { AudioFrom, AudioTag, MetadataFrom, PlayMode, PlayerStatus } from './enums';

describe.each([
  ['AudioFrom', AudioFrom, ['NONE', 'ALIYUN_DRIVE', 'LOCAL_FILE_SYSTEM', 'BAIDU_DRIVE', 'WEBDAV_DRIVE']],
  ['AudioTag', AudioTag, ['invalid', 'aliyun', 'baidu', 'webdav', 'local']],
  ['PlayMode', PlayMode, ['singleLoop', 'listLoop', 'shuffle', 'radio']],
  ['MetadataFrom', MetadataFrom, ['other', 'self']],
  ['PlayerStatus', PlayerStatus, ['loading', 'playing', 'stop', 'paused']],
] as const)('%s', (_, E, names) => {
  it('lists its members in order by wire name', () => {
    expect(E.values.map((v) => v.name)).toEqual(names);
  });

  it('converts every wire name back to the same member', () => {
    for (const v of E.values) expect(E.fromName(v.name)).toBe(v);
  });

  it.each([
    '',
    'unknown',
    names[0].toUpperCase() === names[0] ? names[0].toLowerCase() : names[0].toUpperCase(),
  ])('rejects %p', (name) => {
    expect(() => E.fromName(name)).toThrow(/unknown/);
  });

  it('serialises as its wire name', () => {
    expect(JSON.stringify(E.values)).toBe(JSON.stringify(names));
  });
});

it.each([
  [AudioTag.invalid, '失效', 0xffff3b30],
  [AudioTag.aliyun, '阿里云盘', 0xff6a7fff],
  [AudioTag.baidu, '百度网盘', 0xff06a7ff],
  [AudioTag.webdav, 'WebDAV', 0xff00b569],
  [AudioTag.local, '本地', 0xffe8b332],
])('tag %s has its label and colour', (tag, label, color) => {
  expect([tag.label, tag.color]).toEqual([label, color]);
});

it.each([
  [PlayMode.singleLoop, '单曲循环', 0],
  [PlayMode.listLoop, '列表循环', 1],
  [PlayMode.shuffle, '随机播放', 2],
  [PlayMode.radio, '电台模式', 3],
])('play mode %s has its label and byte', (mode, label, byte) => {
  expect([mode.label, mode.byte]).toEqual([label, byte]);
});
