import { OrderedWindow } from './OrderedWindow';

it('runs at most its limit at once and hands results out in the order queued', async () => {
  const window = new OrderedWindow<number>(3);
  let running = 0;
  let most = 0;
  // Later items finish first: the order out must still be the order in.
  for (let i = 0; i < 10; i++) {
    window.push(async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, (10 - i) * 2));
      running -= 1;
      return i;
    });
  }
  setTimeout(() => window.close(), 5);

  const out: number[] = [];
  for await (const value of window) out.push(value);

  expect(out).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  expect(most).toBe(3);
});

it('goes on starting work past a slow item, holding a bounded number of results for their turn', async () => {
  const window = new OrderedWindow<number>(2, 4);
  const started: number[] = [];
  let releaseFirst: () => void = () => undefined;
  for (let i = 0; i < 8; i++) {
    window.push(async () => {
      started.push(i);
      if (i === 0) await new Promise<void>((resolve) => (releaseFirst = resolve));
      return i;
    });
  }
  window.close();
  // The first holds one slot; the other slot works through the rest until 4 are held.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(started).toEqual([0, 1, 2, 3]);

  releaseFirst();
  const out: number[] = [];
  for await (const value of window) out.push(value);
  expect(out).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
});
