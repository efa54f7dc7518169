import type { WorkerChannel, WorkerHost } from '../WorkerHost';

/** The worker the contract spawns: answers each message with a copy it marked, in order. */
export function echoWorkerMain(channel: WorkerChannel): void {
  channel.post({ type: 'ready' });
  channel.listen((m) => {
    const message = m as { n: number; payload: { items: number[] } };
    // Changing what arrived must not change the sender's object: the sides share nothing.
    message.payload.items.push(-1);
    channel.post({ type: 'echo', n: message.n, payload: message.payload });
  });
}

export function workerHostContract(name: string, makeHost: () => WorkerHost): void {
  describe(`WorkerHost contract: ${name}`, () => {
    it('delivers copies in order both ways, and a terminated worker ends and goes quiet', async () => {
      const worker = makeHost().spawn();
      const received: unknown[] = [];
      let ready!: () => void;
      const isReady = new Promise<void>((r) => (ready = r));
      let allEchoed!: () => void;
      const echoed = new Promise<void>((r) => (allEchoed = r));
      worker.listen((m) => {
        if ((m as { type: string }).type === 'ready') return ready();
        received.push(m);
        if (received.length === 50) allEchoed();
      });
      await isReady;
      const sent = Array.from({ length: 50 }, (_, n) => ({ n, payload: { items: [n] } }));
      for (const m of sent) worker.post(m);
      await echoed;
      expect(received).toEqual(sent.map((m) => ({ type: 'echo', n: m.n, payload: { items: [m.n, -1] } })));
      expect(sent[7].payload.items).toEqual([7]);

      const exited = new Promise<number>((r) => worker.onExit(r));
      await worker.terminate();
      await exited;
      const before = received.length;
      worker.post({ n: 99, payload: { items: [] } });
      await new Promise((r) => setImmediate(r));
      expect(received).toHaveLength(before);
    });
  });
}
