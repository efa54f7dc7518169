import { networkReturnWatcher } from './networkReturnWatcher';

describe('networkReturnWatcher', () => {
  it.each<[string, boolean[], number]>([
    ['online from the start', [true, true], 0],
    ['offline, then online', [false, true], 1],
    ['two returns', [false, true, false, false, true], 2],
    ['offline only', [false, false], 0],
    ['online, lost, back', [true, false, true, true], 1],
  ])('%s', (_case, readings, returns) => {
    let count = 0;
    const seen = networkReturnWatcher(() => count++);
    for (const connected of readings) seen(connected);
    expect(count).toBe(returns);
  });
});
