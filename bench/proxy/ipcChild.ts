/**
 * Long-lived child processes of the proxy bench, run by Node with tsx and driven over IPC:
 * the upstream server and the player each get a process of their own, so the proxy's thread
 * does only what it does in the app (the proxy and its source's fetch).
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..', '..');

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

export interface IpcChild<Req, Res> {
  /** What the child sent when it was ready. */
  readonly ready: Promise<unknown>;
  call(request: Req): Promise<Res>;
  stop(): void;
}

/** Starts `script` (relative to this directory) with `args`. */
export function startIpcChild<Req, Res>(script: string, args: readonly string[] = []): IpcChild<Req, Res> {
  const child: ChildProcess = fork(path.join(__dirname, script), [...args], {
    cwd: REPO,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let readyResolve: (v: unknown) => void = () => undefined;
  let readyReject: (e: Error) => void = () => undefined;
  const ready = new Promise<unknown>((resolve, reject) => {
    readyResolve = resolve;
    readyReject = reject;
  });
  ready.catch(() => undefined);
  child.on('message', (message: { ready?: unknown } | Reply) => {
    if ('ready' in message) {
      readyResolve(message.ready);
      return;
    }
    const reply = message as Reply;
    const w = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) w?.resolve(reply.value);
    else w?.reject(new Error(`${script}: ${reply.error}`));
  });
  child.on('exit', (code) => {
    const error = new Error(`${script} exited (${code})`);
    readyReject(error);
    waiting.forEach((w) => w.reject(error));
    waiting.clear();
  });
  return {
    ready,
    call: (request) =>
      new Promise<Res>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.send({ id, request });
      }),
    stop: () => {
      if (child.exitCode === null) child.kill();
    },
  };
}

/** Called by the child: answers the parent's requests with `handle`; ends with the parent. */
export function serveParent<Req>(ready: unknown, handle: (request: Req) => Promise<unknown>): void {
  const send = (message: unknown) => process.send?.(message);
  process.on('disconnect', () => process.exit(0));
  process.on('message', (message: { id: number; request: Req }) => {
    handle(message.request).then(
      (value) => send({ id: message.id, ok: true, value }),
      (e: unknown) => send({ id: message.id, ok: false, error: String(e) }),
    );
  });
  send({ ready });
}
