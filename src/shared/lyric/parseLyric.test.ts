import { lineIndexAt, wordFillAt } from './lyricPosition';
import type { LyricLine } from './LyricModel';
import { parseLyric } from './parseLyric';

/** Start and text of each line (translations appended after " / "). */
const shape = (text: string) =>
  parseLyric(text).lines.map((l) => [
    l.start,
    l.translation === undefined ? l.text : `${l.text} / ${l.translation}`,
  ]);

describe('parseLyric over LRC', () => {
  it.each<[string, string, (string | number)[][]]>([
    [
      'one stamp per line',
      '[00:01.00]晴天\n[00:03.50]故事的小黄花',
      [
        [1000, '晴天'],
        [3500, '故事的小黄花'],
      ],
    ],
    [
      'several stamps on one line, each a line, in time order',
      '[00:12.00][01:30.50]副歌\n[00:20.00]间奏',
      [
        [12000, '副歌'],
        [20000, '间奏'],
        [90500, '副歌'],
      ],
    ],
    [
      '[mm:ss], [mm:ss.x] and [mm:ss.xxx]',
      '[00:02]a\n[00:03.5]b\n[00:04.125]c',
      [
        [2000, 'a'],
        [3500, 'b'],
        [4125, 'c'],
      ],
    ],
    ['minutes past 59', '[75:01.00]长曲', [[4501000, '长曲']]],
    [
      'metadata tags ignored',
      '[ar:周杰伦]\n[ti:晴天]\n[by:someone]\n[al:叶惠美]\n[length:04:29]\n[00:01.00]晴天',
      [[1000, '晴天']],
    ],
    [
      'a positive offset shows the lyric earlier, a negative one later, never before 0',
      '[offset:+500]\n[00:00.20]a\n[00:02.00]b',
      [
        [0, 'a'],
        [1500, 'b'],
      ],
    ],
    ['a negative offset', '[00:01.00]a\n[offset:-250]', [[1250, 'a']]],
    [
      'a second line of the same time is the translation',
      '[00:01.00]Hello\n[00:01.00]你好\n[00:02.00]World\n[00:02.00]世界',
      [
        [1000, 'Hello / 你好'],
        [2000, 'World / 世界'],
      ],
    ],
    [
      'CRLF, a byte-order mark, blank rows and stamps without text',
      '\uFEFF[ti:x]\r\n\r\n[00:01.00]a\r\n   \r\n[00:02.00]\r\n[00:03.00] b \r\n',
      [
        [1000, 'a'],
        [3000, 'b'],
      ],
    ],
    [
      'malformed stamps ignored, the line kept when another stamp is good',
      '[00:61.00]bad seconds\n[aa:bb.cc]letters\n[00:01.00[x]\n[0101]no colon\n[00:xx][00:04.00]kept\n[00:05.00]ok',
      [
        [4000, 'kept'],
        [5000, 'ok'],
      ],
    ],
    [
      'unsorted lines sorted',
      '[00:30.00]c\n[00:10.00]a\n[00:20.00]b',
      [
        [10000, 'a'],
        [20000, 'b'],
        [30000, 'c'],
      ],
    ],
    ['text without any timed line', '只是一段歌词\n没有时间', []],
    ['an empty text', '', []],
    ['brackets inside the text kept', '[00:01.00]爱 [Live] (remix)', [[1000, '爱 [Live] (remix)']]],
  ])('%s', (_case, text, lines) => {
    expect(shape(text)).toEqual(lines);
  });

  it('reads enhanced word tags: each word lasts until the next tag, the last until the next line', () => {
    const { lines } = parseLyric(
      '[00:01.00]<00:01.00>故事<00:01.50>的<00:02.25>小黄花\n[00:04.00]<00:04.00>下一句<00:05.00>',
    );
    expect(lines[0].text).toBe('故事的小黄花');
    expect(lines[0].words).toEqual([
      { start: 1000, duration: 500, text: '故事' },
      { start: 1500, duration: 750, text: '的' },
      { start: 2250, duration: 1750, text: '小黄花' },
    ]);
    // A closing tag ends the last word.
    expect(lines[1].words).toEqual([{ start: 4000, duration: 1000, text: '下一句' }]);
  });

  it('moves word tags with the offset and with a repeat of the line', () => {
    const { lines } = parseLyric('[offset:100]\n[00:01.00][00:11.00]<00:01.00>a <00:01.40>b<00:02.00>');
    expect(lines.map((l) => [l.start, l.words?.map((w) => [w.start, w.duration, w.text])])).toEqual([
      [
        900,
        [
          [900, 400, 'a '],
          [1300, 600, 'b'],
        ],
      ],
      [
        10900,
        [
          [10900, 400, 'a '],
          [11300, 600, 'b'],
        ],
      ],
    ]);
  });
});

const QRC_BODY = [
  '[ti:晴天]',
  '[ar:周杰伦]',
  '[offset:0]',
  '[12000,3000]故事(12000,800)的(12800,400)小黄花(13200,1800)',
  '[15000,2000]Hello (15000,600)World(15600,1400)',
  '[1000,500]前奏(1000,500)',
].join('\n');

describe('parseLyric over QRC', () => {
  it('times every word and sorts the lines', () => {
    const { lines } = parseLyric(QRC_BODY);
    expect(lines.map((l) => [l.start, l.text])).toEqual([
      [1000, '前奏'],
      [12000, '故事的小黄花'],
      [15000, 'Hello World'],
    ]);
    expect(lines[1].words).toEqual([
      { start: 12000, duration: 800, text: '故事' },
      { start: 12800, duration: 400, text: '的' },
      { start: 13200, duration: 1800, text: '小黄花' },
    ]);
    expect(lines[2].words?.map((w) => w.text)).toEqual(['Hello ', 'World']);
  });

  it('keeps parentheses of the song text that are not word times', () => {
    const { lines } = parseLyric('[0,900]Love (Live)(0,500)版(500,400)');
    expect(lines[0].words?.map((w) => w.text)).toEqual(['Love (Live)', '版']);
  });

  it('unwraps the XML of .qrc files, decoding entities once', () => {
    const content = QRC_BODY.replaceAll('\n', '&#10;').replace(
      'Hello ',
      'Tom &amp; &quot;Jerry&quot; &amp;lt; ',
    );
    const xml = `\uFEFF<?xml version="1.0" encoding="utf-8"?>\r\n<QrcInfos>\r\n<QrcHeadInfo SaveTime="5" Version="100"/>\r\n<LyricInfo LyricCount="1">\r\n<Lyric_1 LyricType="1" LyricContent="${content}"/>\r\n</LyricInfo>\r\n</QrcInfos>`;
    expect(shape(xml)).toEqual([
      [1000, '前奏'],
      [12000, '故事的小黄花'],
      [15000, 'Tom & "Jerry" &lt; World'],
    ]);
  });

  it('cuts the wrapped content at the closing quote even with raw quotes and newlines inside', () => {
    const xml =
      '<?xml version="1.0"?><QrcInfos><LyricInfo><Lyric_1 LyricType="1" LyricContent="[0,500]"Hi"(0,500)\n[500,500]ok(500,500)"/></LyricInfo></QrcInfos>';
    expect(shape(xml)).toEqual([
      [0, '"Hi"'],
      [500, 'ok'],
    ]);
  });

  it('gives no lines for a wrapper without lyric content', () => {
    expect(parseLyric('<?xml version="1.0"?><QrcInfos></QrcInfos>').lines).toEqual([]);
  });

  it('falls back to the next quote when no quote closes the element', () => {
    expect(shape('<QrcInfos><Lyric_1 LyricContent="[0,500]hi(0,500)" x')).toEqual([[0, 'hi']]);
  });
});

describe('position in a lyric', () => {
  const lines: LyricLine[] = [
    { start: 1000, text: 'a' },
    {
      start: 2000,
      text: 'b',
      words: [
        { start: 2000, duration: 400, text: 'b1' },
        { start: 2600, duration: 0, text: 'b2' },
      ],
    },
    { start: 5000, text: 'c' },
  ];

  it.each([
    [0, -1],
    [999, -1],
    [1000, 0],
    [1999, 0],
    [2000, 1],
    [4999, 1],
    [5000, 2],
    [1e9, 2],
  ])('at %i ms the line is %i', (position, index) => {
    expect(lineIndexAt(lines, position)).toBe(index);
  });

  it('finds the line in a long lyric', () => {
    const many = Array.from({ length: 1001 }, (_, i) => ({ start: i * 10 }));
    for (const [pos, index] of [
      [0, 0],
      [5, 0],
      [10, 1],
      [9995, 999],
      [10_000, 1000],
      [99_999, 1000],
    ])
      expect(lineIndexAt(many, pos)).toBe(index);
    expect(lineIndexAt([], 5)).toBe(-1);
  });

  it.each([
    [1999, { word: -1, fraction: 0 }],
    [2000, { word: 0, fraction: 0 }],
    [2100, { word: 0, fraction: 0.25 }],
    [2500, { word: 0, fraction: 1 }],
    [2600, { word: 1, fraction: 1 }],
  ])('at %i ms the word fill is %o', (position, fill) => {
    expect(wordFillAt(lines[1], position)).toEqual(fill);
  });

  it('has no word fill for a line without word times', () => {
    expect(wordFillAt(lines[0], 1500)).toBeNull();
  });
});

// Crafted lyrics of about a megabyte (the file size limit). A reading that goes back over the
// text per tag took tens of seconds on these; a forward one takes milliseconds, far inside the
// test's own time-out even on a loaded machine.
describe('parseLyric over hostile text', () => {
  it.each<[string, string, number]>([
    [
      'a wrapper with an attribute opened over and over',
      '<?xml version="1.0"?><QrcInfos>' + 'LyricContent="'.repeat(74_000),
      0,
    ],
    [
      'a wrapper whose attribute never closes',
      '<QrcInfos><Lyric_1 LyricContent="' + '[0,1]a(0,1)'.repeat(90_000),
      0,
    ],
    ['word tags that never close', '[00:01.00]' + '<00:01'.repeat(170_000), 1],
    ['time tags that never close', '[00:0'.repeat(200_000), 0],
  ])('reads %s', (_case, text, lines) => {
    expect(parseLyric(text).lines).toHaveLength(lines);
  });

  it('does not multiply the words of a line by its time tags past the length of the text', () => {
    const stamps = Array.from(
      { length: 3000 },
      (_, i) => `[${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.00]`,
    );
    const text = stamps.join('') + '<00:00.00>a'.repeat(3000);
    const lines = parseLyric(text).lines;
    expect(lines).toHaveLength(3000);
    expect(lines.every((l) => l.text === 'a'.repeat(3000))).toBe(true);
    expect(lines.reduce((n, l) => n + (l.words?.length ?? 0), 0)).toBeLessThanOrEqual(text.length);
    expect(lines[0].words).toHaveLength(3000);
  });
});
