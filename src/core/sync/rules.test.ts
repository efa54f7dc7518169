/*
 * Checks the decision rules of sync with tables of small cases: which leaf wins, what a pull does
 * with the local row, how a revision history is written and read back, which checkpoint two sides
 * share, and how a multipart answer becomes results. Each case builds its input by hand and
 * compares the returned value, with no server or database involved. Revision ids are short, such
 * as 2-abc, so generation and digest can be read off and the outcome worked out by eye.
 */
import { commonSequence } from './checkpoints';
import { resolvePulled } from './conflicts';
import { parseMultipartJson } from './multipart';
import { fromRevisionsField, toRevisionsField, winningLeaf, type Leaf } from './revisions';

describe('the winning leaf', () => {
  // The text rule in numbers: 2-9 and 2-10 tie on generation 2, and '9' sorts after '1', so 2-9
  // wins although 10 is the larger number.
  it.each([
    ['a live leaf beats a deleted one of a higher generation', ['2-a', false], ['5-z', true], '2-a'],
    ['the higher generation wins', ['3-a', false], ['2-z', false], '3-a'],
    ['the same generation: the digest that sorts last', ['2-abc', false], ['2-abd', false], '2-abd'],
    ['digests compare as text, not as numbers', ['2-9', false], ['2-10', false], '2-9'],
    ['two deleted leaves: the higher generation', ['4-a', true], ['3-b', true], '4-a'],
  ] as const)('%s', (_, [ra, da], [rb, db], winner) => {
    const a: Leaf = { revisionId: ra, deleted: da };
    const b: Leaf = { revisionId: rb, deleted: db };
    // Both argument orders must name the same leaf; a rule that leaned on its first argument would
    // pass one line and fail the other.
    expect(winningLeaf(a, b).revisionId).toBe(winner);
    expect(winningLeaf(b, a).revisionId).toBe(winner);
  });
});

describe("the server's leaves of a document against the local row", () => {
  // The ancestry starts with the leaf's own revision, while the local row's history holds
  // ancestors only: leaf('3-ccc', ['2-bbb', '1-aaa']) lists 3-ccc, 2-bbb, 1-aaa.
  const leaf = (rev: string, ancestry: string[], deleted = false) => ({
    revisionId: rev,
    deleted,
    ancestry: [rev, ...ancestry],
  });
  // The digest bbb sits in the middle on purpose: at generation 2, live leaves 2-000 and 2-aaa
  // lose to it, 2-ccc and 2-zzz beat it.
  const local = { revisionId: '2-bbb', history: ['1-aaa'], deleted: false };
  const mine = leaf('2-bbb', ['1-aaa']);
  it.each([
    ['no local row: the winner', null, [leaf('2-a', ['1-a']), leaf('2-c', ['1-a'])], 'take 2-c'],
    ['ours is the only leaf', local, [mine], 'keep'],
    ['ours is the winner beside a losing leaf', local, [mine, leaf('2-000', ['1-aaa'])], 'keep'],
    ['ours loses to a leaf beside it', local, [mine, leaf('2-zzz', ['1-aaa'])], 'take 2-zzz'],
    ['ours, live, beats a tombstone beside it', local, [mine, leaf('3-ddd', ['2-x', '1-aaa'], true)], 'keep'],
    ['the server went on from ours', local, [leaf('3-ccc', ['2-bbb', '1-aaa'])], 'take 3-ccc'],
    [
      'ours is below a losing leaf: the winner is taken',
      local,
      [leaf('3-ccc', ['2-bbb', '1-aaa']), leaf('4-eee', ['3-e', '2-e', '1-aaa'])],
      'take 4-eee',
    ],
    ['ours goes on from the winner', { ...local, history: ['1-aaa'] }, [leaf('1-aaa', [])], 'keep'],
    [
      'ours goes on from a losing leaf and beats the winner: rebased onto it',
      { revisionId: '3-ours', history: ['2-lose', '1-aaa'], deleted: false },
      [leaf('2-lose', ['1-aaa']), leaf('2-win', ['1-aaa'])],
      'rebase 2-win',
    ],
    ['a pending change that beats the winner is rebased', local, [leaf('2-aaa', ['1-aaa'])], 'rebase 2-aaa'],
    [
      'a pending change, live, beside a winning tombstone is rebased onto it',
      local,
      [leaf('2-zzz', ['1-aaa'], true)],
      'rebase 2-zzz',
    ],
    [
      'a pending deletion of the winner is kept beside a live losing leaf (pushed; the next pull takes that leaf)',
      { revisionId: '3-del', history: ['2-win', '1-aaa'], deleted: true },
      [leaf('2-win', ['1-aaa']), leaf('2-aaa', ['1-aaa'])],
      'keep',
    ],
    ['a pending change that loses is dropped', local, [leaf('2-ccc', ['1-aaa'])], 'take 2-ccc'],
    [
      'a pending deletion loses to a live leaf',
      { ...local, deleted: true },
      [leaf('2-aaa', ['1-aaa'])],
      'take 2-aaa',
    ],
    [
      'a pending deletion beside a deletion: the server tombstone is taken',
      { ...local, deleted: true },
      [leaf('2-aaa', ['1-aaa'], true)],
      'take 2-aaa',
    ],
  ] as const)('%s', (_, row, leaves, expected) => {
    // Only a take or a rebase names a leaf. In the 3-ours case the server's winner is 2-win, but
    // generation 3 beats 2, so the local change survives and moves onto 2-win.
    const action = resolvePulled(row, leaves);
    expect(action.kind === 'keep' ? 'keep' : `${action.kind} ${action.leaf.revisionId}`).toBe(expected);
  });
});

describe('revision histories on the wire', () => {
  it('round-trips, and stops at a gap in the generations', () => {
    expect(toRevisionsField('3-c', ['2-b', '1-a'])).toEqual({ start: 3, ids: ['c', 'b', 'a'] });
    expect(fromRevisionsField({ start: 3, ids: ['c', 'b', 'a'] }, '3-c')).toEqual(['3-c', '2-b', '1-a']);
    // After 5-e the next generation must be 4, which 4-d meets, then 3, which 2-b does not, so the
    // list ends at d.
    expect(toRevisionsField('5-e', ['4-d', '2-b'])).toEqual({ start: 5, ids: ['e', 'd'] });
  });

  it.each([
    ['missing', undefined],
    ['not naming the revision', { start: 3, ids: ['x'] }],
    ['malformed', { start: '3', ids: 'c' }],
  ])('a %s history counts as none', (_, field) => {
    // Undefined and the text '3' fail the shape check; { start: 3, ids: ['x'] } rebuilds 3-x,
    // which is not 3-c. All three leave the revision alone in the list.
    expect(fromRevisionsField(field, '3-c')).toEqual(['3-c']);
  });
});

describe('checkpoints of both sides', () => {
  const cp = (session: string, seq: string, history: [string, string][] = []) => ({
    session_id: session,
    last_seq: seq,
    history: history.map(([s, q]) => ({ session_id: s, last_seq: q })),
  });
  // In the crash case the local side reached s3 while the remote still holds s2; the s2 entry in
  // the local history is the common point, so the answer is 9:9, not 12:12.
  it.each([
    ['the same session', cp('s2', '9:9'), cp('s2', '9:9'), '9:9'],
    [
      'the remote one behind by a crash',
      cp('s3', '12:12', [
        ['s3', '12:12'],
        ['s2', '9:9'],
      ]),
      cp('s2', '9:9'),
      '9:9',
    ],
    ['no common session', cp('s3', '12:12', [['s3', '12:12']]), cp('other', '4:4'), null],
    ['the remote one missing', cp('s3', '12:12'), null, null],
  ])('%s', (_, local, remote, expected) => {
    expect(commonSequence(local, remote)).toBe(expected);
  });
});

describe('multipart answers of _bulk_get', () => {
  it('turns parts into results, error parts included', () => {
    // The second part has no X-Rev-ID and marks its failure in the Content-Type, so the result
    // must come out right without a revision header.
    const text = [
      '--X\r\nContent-Type: application/json\r\nX-Doc-ID: a\r\nX-Rev-ID: 1-a\r\n\r\n{"_id":"a","_rev":"1-a","v":1}\r\n',
      '--X\r\nContent-Type: application/json; error="true"\r\nX-Doc-ID: b\r\n\r\n{"id":"b","error":"not_found","status":404}\r\n',
      '--X--\r\n',
    ].join('');
    expect(parseMultipartJson(text, 'multipart/mixed; boundary="X"')).toEqual({
      results: [
        { id: 'a', docs: [{ ok: { _id: 'a', _rev: '1-a', v: 1 } }] },
        { id: 'b', docs: [{ error: { id: 'b', error: 'not_found', status: 404 } }] },
      ],
    });
  });

  it('refuses an answer without a boundary', () => {
    expect(() => parseMultipartJson('', 'multipart/mixed')).toThrow(/boundary/);
  });
});
