import type http from 'node:http';

/** Body bytes per write when an upstream is paced. */
const PIECE = 64 * 1024;

/**
 * How a test's file server sends bodies: it can ignore Range (answer 200 with the whole file),
 * stop each body after `holdAfter` bytes until `release`, and counts what it sent and which
 * answers the client cut off (their connection closed before the last byte).
 */
export class PacedUpstream {
  ignoreRange = false;
  /** Body bytes written, over all answers. */
  sent = 0;
  /** Answers whose connection closed before their body was complete. */
  cut = 0;
  /** Answers being sent now. */
  open = 0;
  private hold: { after: number; gate: Promise<void>; release: () => void } | null = null;

  /** From now on every body pauses after `after` of its bytes until `release`. */
  holdAfter(after: number): void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.hold = { after, gate, release };
  }

  release(): void {
    this.hold?.release();
    this.hold = null;
  }

  /** 200 with the whole file, or 206 for a single "bytes=S-E" range (unless Range is ignored). */
  send(
    rangeHeader: string | undefined,
    res: http.ServerResponse,
    bytes: Uint8Array,
    type = 'audio/mpeg',
  ): void {
    const range = this.ignoreRange ? null : /^bytes=(\d+)-(\d*)$/.exec(rangeHeader ?? '');
    let start = 0;
    let end = bytes.length - 1;
    if (range) {
      start = Number(range[1]);
      end = Math.min(range[2] === '' ? end : Number(range[2]), end);
      if (start > end) {
        res.writeHead(416, { 'content-range': `bytes */${bytes.length}` });
        res.end();
        return;
      }
      res.writeHead(206, {
        'content-type': type,
        'content-length': end - start + 1,
        'content-range': `bytes ${start}-${end}/${bytes.length}`,
      });
    } else {
      res.writeHead(200, { 'content-type': type, 'content-length': bytes.length });
    }
    void this.write(res, bytes.subarray(start, end + 1));
  }

  private async write(res: http.ServerResponse, body: Uint8Array): Promise<void> {
    this.open++;
    let closed = false;
    const gone = new Promise<void>((resolve) =>
      res.once('close', () => {
        closed = true;
        if (!res.writableFinished) this.cut++;
        resolve();
      }),
    );
    try {
      for (let at = 0; at < body.length && !closed;) {
        const hold = this.hold;
        if (hold && at >= hold.after) {
          await Promise.race([hold.gate, gone]);
          continue;
        }
        const stop = Math.min(body.length, at + PIECE, hold ? Math.max(hold.after, at + 1) : Infinity);
        const piece = body.subarray(at, stop);
        at = stop;
        this.sent += piece.length;
        if (!res.write(piece))
          await Promise.race([new Promise((resolve) => res.once('drain', resolve)), gone]);
      }
      if (!closed) res.end();
    } finally {
      this.open--;
    }
  }
}
