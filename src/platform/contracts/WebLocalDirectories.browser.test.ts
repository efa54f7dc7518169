import { bridgeSession, browserFileSystem, browserLocalDirectories } from '#test/browser/browserAdapters';
import type { LocalDirectories } from '../LocalDirectories';

import { localDirectoriesContract } from './LocalDirectories.contract';

// The File System Access adapter in Chromium. The picker cannot be clicked headless: the page's
// stand-in answers an OPFS folder, which is a directory handle like a picked one.
let round = 0;

/** An OPFS folder to fill and pick (`folder` again after a reload: the page's handles are gone). */
async function opfsFolder(folder = `local-dirs-${++round}`) {
  const files = await browserFileSystem(folder);
  return {
    folder,
    write: (relative: string, bytes: Uint8Array) => files.fs.writeBytes('/' + relative, bytes),
    mkdir: (relative: string) => files.fs.mkdirs('/' + relative),
    remove: (relative: string) => files.fs.delete('/' + relative),
    dispose: files.dispose,
  };
}

localDirectoriesContract(
  'WebLocalDirectories (Chromium)',
  { mode: 'documentTree', links: false },
  async (answer) => {
    const { folder, ...rest } = await opfsFolder();
    const database = `local-dirs-db-${round}`;
    return {
      dirs: await browserLocalDirectories(database, answer === 'cancel' ? 'cancel' : { folder }),
      ...rest,
    };
  },
);

describe('WebLocalDirectories (Chromium)', () => {
  const fileUri = async (dirs: LocalDirectories, root: string, name: string) =>
    (await dirs.children(root)).find((e) => e.name === name)!.uri;

  it('a picked tree still resolves after the page reloads', async () => {
    const tree = await opfsFolder();
    await tree.write('Album/01.flac', Uint8Array.from([1, 2, 3, 4, 5, 6]));
    const database = `local-dirs-db-${round}`;
    const picking = await browserLocalDirectories(database, { folder: tree.folder });
    const root = (await picking.pick())!;
    const album = await fileUri(picking, root, 'Album');
    const track = await fileUri(picking, album, '01.flac');

    await (await bridgeSession()).reload();
    const reloaded = await browserLocalDirectories(database, 'none');
    const sameTree = await opfsFolder(tree.folder);
    await expect(reloaded.exists(track)).resolves.toBe(true);
    expect([...(await reloaded.read(track, 2, 4))]).toEqual([3, 4, 5]);
    await expect(reloaded.children(root)).resolves.toEqual([
      { uri: album, name: 'Album', isDirectory: true, size: null },
    ]);

    await sameTree.remove('Album/01.flac');
    await expect(reloaded.exists(track)).resolves.toBe(false);
    await sameTree.dispose();
    await expect(reloaded.exists(root)).resolves.toBe(false);
  });

  it('refuses addresses that climb out of their tree; an unknown tree holds nothing', async () => {
    const tree = await opfsFolder();
    await tree.write('a.mp3', Uint8Array.from([9]));
    const dirs = await browserLocalDirectories(`local-dirs-db-${round}`, { folder: tree.folder });
    const root = (await dirs.pick())!;
    for (const crafted of [
      `${root}/..`,
      `${root}/%2E%2E/${tree.folder}/a.mp3`,
      `${root}/..%2Fa.mp3`,
      `${root}//a.mp3`,
    ]) {
      await expect(dirs.exists(crafted)).rejects.toMatchObject({ code: 'badAddress' });
      await expect(dirs.read(crafted, 0, 0)).rejects.toMatchObject({ code: 'badAddress' });
      await expect(dirs.children(crafted)).rejects.toMatchObject({ code: 'badAddress' });
    }
    await expect(dirs.exists(`${root}/a.mp3`)).resolves.toBe(true);
    await expect(dirs.exists('webdir:00000000-0000-0000-0000-000000000000/a.mp3')).resolves.toBe(false);
    await tree.dispose();
  });

  it('gives the same address to a folder picked again, another to another folder', async () => {
    const [one, two] = [await opfsFolder(), await opfsFolder()];
    const database = `local-dirs-db-${round}`;
    const first = await (await browserLocalDirectories(database, { folder: one.folder })).pick();
    const again = await (await browserLocalDirectories(database, { folder: one.folder })).pick();
    const other = await (await browserLocalDirectories(database, { folder: two.folder })).pick();
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    await one.dispose();
    await two.dispose();
  });

  it('without the File System Access API it cannot pick, and says so', async () => {
    const dirs = await browserLocalDirectories(`local-dirs-db-${++round}`, 'none');
    expect(dirs.canPick()).toBe(false);
    await expect(dirs.pick()).rejects.toMatchObject({ code: 'cannotPick' });
  });
});
