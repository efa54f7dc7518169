/*
 * Checks that `settled` waits for slow, failed and newly added work.
 */
import { InFlight } from './InFlight';

describe('InFlight', () => {
  it('settles after every tracked piece of work, failed ones and ones started while waiting', async () => {
    const inFlight = new InFlight();
    const ended: string[] = [];
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r)).then(() => void ended.push('slow'));
    inFlight.track(slow);
    const failing = inFlight.track(Promise.reject(new Error('no')));
    await expect(failing).rejects.toThrow('no');
    const waiting = inFlight.settled().then(() => ended.push('settled'));
    // Its callback is queued before `release()` is called, so 'late' comes ahead of 'slow';
    // 'settled' must follow both.
    inFlight.track(Promise.resolve().then(() => void ended.push('late')));
    release();
    await waiting;
    expect(ended).toEqual(['late', 'slow', 'settled']);
  });
});
