import { cancelQuietly } from './cancelQuietly';
import { Latest } from './Latest';
import { SerialQueue } from './SerialQueue';

describe('SerialQueue', () => {
  it('runs in call order, and a failure reaches its caller only', async () => {
    const q = new SerialQueue();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const first = q.run(async () => {
      await gate;
      order.push('first');
      throw new Error('boom');
    });
    const second = q.run(async () => {
      order.push('second');
      return 2;
    });
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBe(2);
    await expect(q.idle()).resolves.toBeUndefined();
    expect(order).toEqual(['first', 'second']);
  });
});

describe('Latest', () => {
  it('keeps only the newest ticket current; drop overtakes all', () => {
    const latest = new Latest();
    const a = latest.begin();
    expect(latest.isCurrent(a)).toBe(true);
    const b = latest.begin();
    expect([latest.isCurrent(a), latest.isCurrent(b)]).toEqual([false, true]);
    latest.drop();
    expect(latest.isCurrent(b)).toBe(false);
    expect(latest.isCurrent(latest.begin())).toBe(true);
  });
});

describe('cancelQuietly', () => {
  it.each([
    ['a cancel that fails', { cancel: () => Promise.reject(new Error('errored')) }],
    [
      'a cancel that throws at once',
      {
        cancel: (): Promise<void> => {
          throw new Error('closed');
        },
      },
    ],
    ['no stream', null],
  ])('settles for %s', async (_name, stream) => {
    await expect(cancelQuietly(stream)).resolves.toBeUndefined();
  });

  it('waits for the cancel to finish', async () => {
    let done = false;
    await cancelQuietly({
      cancel: () => new Promise<void>((r) => setTimeout(() => r(void (done = true)), 5)),
    });
    expect(done).toBe(true);
  });
});
