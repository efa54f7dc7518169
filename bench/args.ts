/**
 * The command line of `npm run bench -- [suite …] [flags]`. Flags that take a value are listed
 * here so that the value is not read as a suite name; both `--size 10000` and `--size=10000`
 * work.
 */
const VALUED_FLAGS: ReadonlySet<string> = new Set(['--size', '--latency']);

const args = (): string[] => process.argv.slice(2);

/** The suite names given (every argument that is neither a flag nor a flag's value). */
export function suiteNames(): string[] {
  const names: string[] = [];
  const list = args();
  for (let i = 0; i < list.length; i++) {
    if (VALUED_FLAGS.has(list[i])) i++;
    else if (!list[i].startsWith('-')) names.push(list[i]);
  }
  return names;
}

/** Whether `--name` (or `--name=…`) was given. */
export function hasFlag(name: string): boolean {
  return args().some((a) => a === name || a.startsWith(`${name}=`));
}

/** The value of `--name value` or `--name=value`, or undefined. */
export function flagValue(name: string): string | undefined {
  const list = args();
  for (let i = 0; i < list.length; i++) {
    if (list[i].startsWith(`${name}=`)) return list[i].slice(name.length + 1);
    if (list[i] === name) {
      if (!VALUED_FLAGS.has(name)) return undefined;
      const value = list[i + 1];
      if (value === undefined || value.startsWith('-')) throw new Error(`${name} needs a value`);
      return value;
    }
  }
  return undefined;
}
