import { msOf, playerErrorOf, processingStateOf } from './trackPlayerValues';

describe('track player values', () => {
  it.each([
    ['none', 'idle'],
    ['stopped', 'idle'],
    ['error', 'idle'],
    ['loading', 'loading'],
    ['buffering', 'buffering'],
    ['paused', 'ready'],
    ['playing', 'ready'],
    ['ended', 'completed'],
    ['something-new', 'idle'],
  ])('state %s is %s', (state, expected) => {
    expect(processingStateOf(state)).toBe(expected);
  });

  it.each([
    ['android-io-network-connection-failed', 'Connection refused', { kind: 'unreachable' }],
    ['android-io-network-connection-timeout', 'timed out', { kind: 'timeout' }],
    ['android-io-bad-http-status', 'Response code: 404', { kind: 'http', status: 404 }],
    ['android-io-bad-http-status', 'bad status', { kind: 'http' }],
    ['android-io-file-not-found', 'gone', { kind: 'file' }],
    ['android-parsing-container-malformed', 'bad data', { kind: 'format' }],
  ])('error %s (%s)', (code, message, expected) => {
    const error = playerErrorOf(code, message);
    expect({ kind: error.kind, status: error.status }).toEqual({ status: undefined, ...expected });
    expect(error.message).toBe(message);
  });

  it('milliseconds from seconds, never negative or NaN', () => {
    expect([msOf(1.5), msOf(-1), msOf(Number.NaN), msOf(undefined)]).toEqual([1500, 0, 0, 0]);
  });
});
