/*
 * Compares the SQL text, bound values and projection that encodeQuery builds with exact
 * expectations, and does the same for the GLOB patterns of likeToGlob. No database is involved:
 * each case overrides parts of a minimal query over one collection, and the encoder turns it into
 * strings. No search indexes are passed, so substring searches take the table scan form.
 */
import { makeSchema } from '../schema';

import { encodeQuery, likeToGlob } from './encodeQuery';
import { all, and, asc, desc, eq, gt, like, lower, metaId, or, prop, type QuerySpec } from './expressions';

/**
 * Only songName has a lower-cased copy, which is why lower() works on it below and is refused for
 * albumName.
 */
const schema = makeSchema('s1', 'audios', ['songName']);
const from = { scope: 's1', name: 'audios' };
/**
 * The defaults alone make a valid query, so a case states only what it is about.
 */
const spec = (over: Partial<QuerySpec>): QuerySpec => ({ select: [all], from, orderBy: [], ...over });

describe('encodeQuery', () => {
  // The text is compared character by character because SQLite uses an expression index only when
  // the query spells the expression the same way. Parameters follow the order of the placeholders:
  // in the case with limit and offset, 0 comes from the condition and 200 from the offset, while
  // the limit of 100 stands in the text.
  it.each<[string, Partial<QuerySpec>, string, unknown[]]>([
    ['whole documents', {}, 'SELECT id, body FROM "s1.audios" WHERE deleted = 0', []],
    ['ids only', { select: [metaId] }, 'SELECT id FROM "s1.audios" WHERE deleted = 0', []],
    [
      'equality and order',
      { where: eq(prop('albumId'), 'a1'), orderBy: [asc(prop('indexAlbum'))] },
      `SELECT id, body FROM "s1.audios" WHERE deleted = 0 AND json_extract(body, '$.albumId') = ? ORDER BY json_extract(body, '$.indexAlbum') ASC`,
      ['a1'],
    ],
    [
      'greater-than, two keys, limit and offset',
      {
        where: gt(prop('playCount'), 0),
        orderBy: [desc(prop('playCount')), desc(prop('updateTime'))],
        limit: 100,
        offset: 200,
      },
      `SELECT id, body FROM "s1.audios" WHERE deleted = 0 AND json_extract(body, '$.playCount') > ? ORDER BY json_extract(body, '$.playCount') DESC, json_extract(body, '$.updateTime') DESC LIMIT 100 OFFSET ?`,
      [0, 200],
    ],
    [
      'offset without limit',
      { offset: 5 },
      'SELECT id, body FROM "s1.audios" WHERE deleted = 0 LIMIT -1 OFFSET ?',
      [5],
    ],
    [
      'lower() reads the maintained column; LIKE becomes GLOB; a substring match scans the table',
      { where: like(lower(prop('songName')), '%ab_%') },
      'SELECT id, body FROM "s1.audios" NOT INDEXED WHERE deleted = 0 AND "lc_songName" GLOB ?',
      ['*ab?*'],
    ],
    [
      'a prefix match may still use an index',
      { where: like(metaId, 'ua:%') },
      'SELECT id, body FROM "s1.audios" WHERE deleted = 0 AND id GLOB ?',
      ['ua:*'],
    ],
    [
      'and/or nest with parentheses; booleans bind as 1/0',
      {
        where: or(and(eq(prop('hasMetadata'), true), gt(prop('size'), 10)), eq(metaId, 'x')),
        orderBy: [asc(metaId)],
      },
      `SELECT id, body FROM "s1.audios" WHERE deleted = 0 AND ((json_extract(body, '$.hasMetadata') = ? AND json_extract(body, '$.size') > ?) OR id = ?) ORDER BY id ASC`,
      [1, 10, 'x'],
    ],
    [
      'nested path',
      { where: eq(prop('meta.size'), 1) },
      `SELECT id, body FROM "s1.audios" WHERE deleted = 0 AND json_extract(body, '$.meta.size') = ?`,
      [1],
    ],
  ])('%s', (_name, over, sql, params) => {
    const encoded = encodeQuery(spec(over), schema);
    expect(encoded.sql).toBe(sql);
    expect(encoded.params).toEqual(params);
  });

  it('keeps hostile values out of the SQL text', () => {
    // Holds no LIKE or GLOB metacharacters, so the pattern translation leaves it unchanged and
    // both parameters can be compared with it directly.
    const evil = 'x\'); DROP TABLE "s1.audios"; --';
    const encoded = encodeQuery(
      spec({ where: and(eq(prop('songName'), evil), like(prop('path'), evil)) }),
      schema,
    );
    expect(encoded.sql).not.toContain('DROP');
    expect(encoded.params).toEqual([evil, evil]);
  });

  // The errors come from different stages: paths, selection and values are checked while the base
  // query is encoded, limit and offset only afterwards. As the test accepts any error, each spec
  // should have a single fault, or an earlier check could hide the one meant.
  it.each([
    ['a path with a quote', spec({ where: eq(prop("a')--"), 1) })],
    ['a path with a space', spec({ orderBy: [asc(prop('a b'))] })],
    ['an empty path', spec({ select: [prop('')] })],
    [
      'lower() of a property without a lower-cased copy',
      spec({ where: like(lower(prop('albumName')), '%a%') }),
    ],
    ['a negative limit', spec({ limit: -1 })],
    // The limit is written into the SQL text, so anything but a plain integer must be refused.
    ['a fractional limit', spec({ limit: 2.5 })],
    ['a limit that is not a number', spec({ limit: '1; DROP TABLE x' as unknown as number })],
    ['a NaN limit', spec({ limit: NaN })],
    ['a fractional offset', spec({ limit: 1, offset: 0.5 })],
    ['an infinite value', spec({ where: gt(prop('size'), Infinity) })],
    ['all() mixed with properties', spec({ select: [all, metaId] })],
    ['an empty selection', spec({ select: [] })],
  ])('rejects %s', (_name, bad) => {
    expect(() => encodeQuery(bad, schema)).toThrow();
  });

  // The key is the last segment, but the full path is kept for walking the parsed body: meta.size
  // gives the key size and the path meta, then size.
  it('projects selected keys under their last path segment', () => {
    const encoded = encodeQuery(spec({ select: [metaId, prop('songName'), prop('meta.size')] }), schema);
    expect(encoded.projection).toEqual({
      kind: 'fields',
      fields: [
        { key: 'id', source: 'metaId' },
        { key: 'songName', source: 'path', path: ['songName'] },
        { key: 'size', source: 'path', path: ['meta', 'size'] },
      ],
    });
  });
});

describe('likeToGlob', () => {
  // Traced with a backslash as escape: in the fourth case the escaped underscore comes out as a
  // plain underscore, which GLOB takes literally, and the final percent sign becomes a star. GLOB
  // has no escape character, so its own metacharacters are put in brackets instead.
  it.each<[string, string | undefined, string]>([
    ['%abc%', undefined, '*abc*'],
    ['a_c', undefined, 'a?c'],
    ['*?[', undefined, '[*][?][[]'],
    ['u a\\_1:%', '\\', 'u a_1:*'],
    ['100\\%', '\\', '100%'],
    ['x!!y', '!', 'x!y'],
    ['über%', undefined, 'über*'],
  ])('%s (escape %s) → %s', (pattern, escape, glob) => {
    expect(likeToGlob(pattern, escape)).toBe(glob);
  });

  // The first pattern ends while its escape still waits for a character; the second fails before
  // the pattern is read, as its escape is two characters long.
  it.each([
    ['ends with escape\\', '\\'],
    ['x', 'ab'],
  ])('rejects %s', (pattern, escape) => {
    expect(() => likeToGlob(pattern, escape)).toThrow();
  });
});
