import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { localDirectoriesContract, type PickerAnswer } from '../contracts/LocalDirectories.contract';
import type { LocalListingMode } from '../LocalDirectories';

import { NodeLocalDirectories } from './NodeLocalDirectories';

// Real folders in a temporary directory; the picked one sits beside a file that is not in it.
function subject(listingMode: LocalListingMode) {
  return async (answer: PickerAnswer) => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-local-'));
    const picked = path.join(top, 'Music');
    fs.mkdirSync(picked);
    const at = (relative: string) => path.join(picked, ...relative.split('/'));
    return {
      dirs: new NodeLocalDirectories({
        listingMode,
        choose: async () => (answer === 'directory' ? picked : null),
      }),
      write: async (relative: string, bytes: Uint8Array) => {
        fs.mkdirSync(path.dirname(at(relative)), { recursive: true });
        fs.writeFileSync(at(relative), bytes);
      },
      mkdir: async (relative: string) => {
        fs.mkdirSync(at(relative), { recursive: true });
      },
      remove: async (relative: string) => fs.rmSync(at(relative), { recursive: true }),
      links: {
        toAncestor: async (relative: string) => fs.symlinkSync(picked, at(relative), 'dir'),
        toOutsideFile: async (relative: string) => {
          fs.writeFileSync(path.join(top, 'outside.mp3'), 'not in the picked folder');
          fs.symlinkSync(path.join(top, 'outside.mp3'), at(relative), 'file');
        },
      },
      dispose: () => fs.rmSync(top, { recursive: true, force: true }),
    };
  };
}

localDirectoriesContract('NodeLocalDirectories', { mode: 'paths', links: true }, subject('paths'));
localDirectoriesContract(
  'NodeLocalDirectories',
  { mode: 'documentTree', links: true },
  subject('documentTree'),
);

describe('NodeLocalDirectories without a chooser', () => {
  it('cannot pick, and picking answers nothing', async () => {
    const dirs = new NodeLocalDirectories();
    expect(dirs.canPick()).toBe(false);
    await expect(dirs.pick()).resolves.toBeNull();
    expect(dirs.apiLevel()).toBeNull();
  });
});
