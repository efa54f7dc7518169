import { walkFiles, type WalkEntry } from './localFileWalk';

// A lister that cannot tell a link from a folder sees a loop as a tree without end.
const endless = async (dir: string): Promise<WalkEntry[]> => [
  { kind: 'file', path: `${dir}/a.mp3`, size: 1 },
  { kind: 'directory', path: `${dir}/loop` },
];

/** A chain of `levels` folders below /r, one file in each. */
const chain =
  (levels: number) =>
  async (dir: string): Promise<WalkEntry[]> => {
    const depth = dir.split('/').length - 2;
    const entries: WalkEntry[] = [{ kind: 'file', path: `${dir}/f`, size: depth }];
    if (depth < levels) entries.push({ kind: 'directory', path: `${dir}/d` });
    return entries;
  };

describe('walkFiles', () => {
  it('ends a walk that goes deeper than allowed with an error', async () => {
    await expect(walkFiles('/r', endless, 8)).rejects.toMatchObject({
      name: 'LocalDirectoryError',
      code: 'tooDeep',
    });
  });

  it('walks a tree exactly as deep as allowed', async () => {
    const files = await walkFiles('/r', chain(3), 3);
    expect(files.map((f) => f.size)).toEqual([0, 1, 2, 3]);
    await expect(walkFiles('/r', chain(4), 3)).rejects.toMatchObject({ code: 'tooDeep' });
  });
});
