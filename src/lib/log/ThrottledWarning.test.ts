import { resetClock, setClock } from '#/lib/time/clock';

import { L } from './L';
import { ThrottledWarning } from './ThrottledWarning';

it('logs a kind once a period, then says how many were held back', () => {
  const lines: string[] = [];
  const previous = L.setSink((level, message) => lines.push(`${level} ${message}`));
  let now = 1_000_000;
  setClock(() => now);
  try {
    const w = new ThrottledWarning(60_000);
    for (let i = 0; i < 5; i++) w.warn('backend', `failed ${i}`);
    w.warn('catalogue', 'other kind');
    now += 60_000;
    w.warn('backend', 'failed again');

    expect(lines).toEqual([
      'warning failed 0',
      'warning other kind',
      'warning failed again (and 4 more like it)',
    ]);
  } finally {
    resetClock();
    L.setSink(previous);
  }
});
