/*
 * Checks order within a key, independence between keys and recovery after a failure, using
 * promises the tests settle by hand.
 */
import { KeyedSerialQueue } from './KeyedSerialQueue';

/**
 * A promise's executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

it('runs one key in call order while other keys go ahead', async () => {
  const q = new KeyedSerialQueue();
  const order: string[] = [];
  const slow = deferred();
  const a1 = q.run('a', async () => {
    await slow.promise;
    order.push('a1');
  });
  const a2 = q.run('a', async () => {
    order.push('a2');
  });
  await q.run('b', async () => {
    order.push('b1');
  });
  // 'b' has finished while a1 still waits for `slow`, and a2 has not overtaken a1.
  expect(order).toEqual(['b1']);
  slow.resolve();
  await Promise.all([a1, a2]);
  expect(order).toEqual(['b1', 'a1', 'a2']);
});

it('a failure reaches its caller and does not stop later operations', async () => {
  const q = new KeyedSerialQueue();
  const failing = deferred();
  const first = q.run('k', () => failing.promise);
  const second = q.run('k', async () => 'ran');
  failing.reject(new Error('boom'));
  await expect(first).rejects.toThrow('boom');
  await expect(second).resolves.toBe('ran');
  // `idle` resolves even though the first operation rejected.
  await expect(q.idle()).resolves.toBeUndefined();
});
