/**
 * Child processes of the library bench: a script run by Node with tsx, in the repository, that
 * prints its result as one `RESULT <json>` line.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const RESULT_PREFIX = 'RESULT ';
const REPO = path.resolve(__dirname, '..', '..');

/** Called by the child: prints its result for the parent. */
export function printChildResult(result: unknown): void {
  console.log(RESULT_PREFIX + JSON.stringify(result));
}

/**
 * Runs the child's `main` when the file is the process's entry point, exiting non-zero on
 * failure. The child also ends when its parent does, however the parent ends: the parent's end
 * of the child's stdin closes then.
 */
export function runAsChild(module: NodeJS.Module, main: () => Promise<void>): void {
  if (require.main !== module) return;
  process.stdin.on('end', () => process.exit(1)).resume();
  main().then(
    () => process.stdin.destroy(),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}

export interface RunningChild<T> {
  readonly result: Promise<T>;
  /** Ends the child if it still runs (the parent failed meanwhile). */
  stop(): void;
}

/** Starts `script` (a path relative to this directory) with `args`; `result` is what it printed. */
export function startTsxChild<T>(script: string, args: readonly string[]): RunningChild<T> {
  let done = false;
  let child: ReturnType<typeof execFile> | undefined;
  const result = new Promise<T>((resolve, reject) => {
    child = execFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, script), ...args],
      { cwd: REPO, maxBuffer: 256 * 1024 * 1024 },
      (error, stdout, stderr) => {
        done = true;
        if (error) {
          reject(new Error(`${script} failed: ${error.message}\n${stderr}`));
          return;
        }
        const line = stdout.split('\n').find((l) => l.startsWith(RESULT_PREFIX));
        if (!line) reject(new Error(`${script} printed no result:\n${stdout}\n${stderr}`));
        else resolve(JSON.parse(line.slice(RESULT_PREFIX.length)) as T);
      },
    );
  });
  // Marked as handled: a child ended by `stop` while the parent fails for another reason must
  // not add an unhandled rejection; whoever awaits `result` still gets the failure.
  result.catch(() => undefined);
  return {
    result,
    stop: () => {
      if (!done) child?.kill();
    },
  };
}
