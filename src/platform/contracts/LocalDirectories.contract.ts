import { joinPath } from '../FileSystem';
import type { LocalDirectories, LocalListingMode } from '../LocalDirectories';

/** What the subject's picker answers: the fixture directory, or the user's cancel. */
export type PickerAnswer = 'directory' | 'cancel';

export interface LocalDirectoriesSubject {
  dirs: LocalDirectories;
  /** Writes a file at a '/'-separated path inside the directory the picker answers, making folders. */
  write(relative: string, bytes: Uint8Array): Promise<void>;
  mkdir(relative: string): Promise<void>;
  /** Removes a file or a folder with everything in it. */
  remove(relative: string): Promise<void>;
  /** Required when the target can make symbolic links: one to a folder above, one to a file outside the directory. */
  links?: { toAncestor(relative: string): Promise<void>; toOutsideFile(relative: string): Promise<void> };
  dispose?: () => Promise<void> | void;
}

/** A small tree: nested folders, upper- and mixed-case extensions, no extension, empty file and folder, CJK and URI-special names. */
const FILES: [string, number][] = [
  ['a.mp3', 10],
  ['empty.ogg', 0],
  ['Album/01 Track.FLAC', 300],
  ['Album/cover.JPG', 5],
  ['Album/Disc 2/02.Mp3', 7],
  ['Album/Disc 2/notes', 3],
  ['晴天/晴天 #1%.mp3', 4],
  ['晴天/Live/03.wav', 6],
];
const EMPTY_FOLDER = 'Empty Folder';
// Two folders with a folder inside each: a breadth-first walk cannot keep both together.
const FOLDERS = ['Album', 'Album/Disc 2', '晴天', '晴天/Live'];

/** Distinct content per file, so a read from the wrong file or offset shows. */
function content(relative: string, length: number): Uint8Array {
  const seed = [...relative].reduce((h, c) => (h * 31 + c.charCodeAt(0)) & 0xff, 7);
  return Uint8Array.from({ length }, (_, i) => (seed + i * 13) & 0xff);
}

interface Found {
  /** Relative path → address and length, as the walk gave them. */
  files: Map<string, { address: string; size: number }>;
  /** Relative folder path → address. */
  folders: Map<string, string>;
  /** Relative paths in the order the walk found them. */
  order: string[];
}

/** Walks the picked directory the way the target lists it. */
async function walk(dirs: LocalDirectories, root: string): Promise<Found> {
  const found: Found = { files: new Map(), folders: new Map(), order: [] };
  if (dirs.listingMode() === 'paths') {
    for (const entry of await dirs.listFiles(root)) {
      expect(entry.path.startsWith(root + '/')).toBe(true);
      const relative = entry.path.slice(root.length + 1);
      found.files.set(relative, { address: entry.path, size: entry.size });
      found.order.push(relative);
    }
    for (const folder of [...FOLDERS, EMPTY_FOLDER]) found.folders.set(folder, joinPath(root, folder));
    return found;
  }
  const visit = async (uri: string, prefix: string): Promise<void> => {
    for (const entry of await dirs.children(uri)) {
      expect(entry.name).not.toBeNull();
      const relative = prefix + entry.name;
      if (entry.isDirectory) {
        found.folders.set(relative, entry.uri);
        await visit(entry.uri, relative + '/');
      } else {
        found.files.set(relative, { address: entry.uri, size: entry.size! });
        found.order.push(relative);
      }
    }
  };
  await visit(root, '');
  return found;
}

const sortedFixture = () => [...FILES].sort(([a], [b]) => (a < b ? -1 : 1));
const sortedFound = (found: Found) =>
  [...found.files].map(([relative, { size }]) => [relative, size]).sort(([a], [b]) => (a < b ? -1 : 1));

/**
 * What every LocalDirectories adapter must do. `create` gives a subject whose picker answers a
 * fresh, empty directory private to the test (or cancels); the suite fills it before picking.
 * `mode` is the listing mode the adapter is expected to report; `links` whether the target can
 * make symbolic links (the subject then has `links`).
 */
export function localDirectoriesContract(
  adapterName: string,
  { mode, links }: { mode: LocalListingMode; links: boolean },
  create: (answer: PickerAnswer) => Promise<LocalDirectoriesSubject>,
): void {
  describe(`LocalDirectories contract: ${adapterName} (${mode})`, () => {
    let subject: LocalDirectoriesSubject;
    let dirs: LocalDirectories;
    let root: string;

    beforeEach(async () => {
      subject = await create('directory');
      dirs = subject.dirs;
      for (const [relative, length] of FILES) await subject.write(relative, content(relative, length));
      await subject.mkdir(EMPTY_FOLDER);
      const picked = await dirs.pick();
      expect(picked).not.toBeNull();
      root = picked!;
    });

    afterEach(async () => {
      await subject.dispose?.();
    });

    it('picks the directory; a walk of it finds every file with its length', async () => {
      expect(dirs.listingMode()).toBe(mode);
      expect(dirs.canPick()).toBe(true);
      expect(sortedFound(await walk(dirs, root))).toEqual(sortedFixture());
    });

    it.each([
      [0, 0],
      [0, 299],
      [10, 19],
      [290, 1000],
      [299, 299],
      [300, 310],
      [5000, 6000],
    ])('reads bytes %i..%i of a file, clamped at its end', async (start, end) => {
      const relative = 'Album/01 Track.FLAC';
      const { address } = (await walk(dirs, root)).files.get(relative)!;
      const expected = content(relative, 300).slice(start, end + 1);
      expect([...(await dirs.read(address, start, end))]).toEqual([...expected]);
    });

    it('reads an empty file as no bytes', async () => {
      const { address } = (await walk(dirs, root)).files.get('empty.ogg')!;
      expect(await dirs.read(address, 0, 100)).toHaveLength(0);
      await expect(dirs.size(address)).resolves.toBe(0);
    });

    it.each([
      [-1, 2],
      [3, 2],
      [0.5, 2],
      [0, Number.NaN],
    ])('refuses the byte range %p..%p', async (start, end) => {
      const { address } = (await walk(dirs, root)).files.get('a.mp3')!;
      await expect(dirs.read(address, start, end)).rejects.toMatchObject({ name: 'RangeError' });
    });

    it('exists and size follow a file: there, then removed', async () => {
      const found = await walk(dirs, root);
      const { address } = found.files.get('Album/cover.JPG')!;
      await expect(dirs.exists(address)).resolves.toBe(true);
      await expect(dirs.size(address)).resolves.toBe(5);

      await subject.remove('Album/cover.JPG');
      await expect(dirs.exists(address)).resolves.toBe(false);
      await expect(dirs.size(address)).resolves.toBeNull();
      await expect(dirs.read(address, 0, 1)).rejects.toMatchObject({ code: 'notFound' });
      await expect(dirs.exists(found.files.get('a.mp3')!.address)).resolves.toBe(true);
    });

    it('a folder exists without a length; removed, neither it nor its files exist', async () => {
      const found = await walk(dirs, root);
      const disc = found.folders.get('Album/Disc 2')!;
      await expect(dirs.exists(disc)).resolves.toBe(true);
      await expect(dirs.size(disc)).resolves.toBeNull();
      await expect(dirs.exists(root)).resolves.toBe(true);

      await subject.remove('Album');
      await expect(dirs.exists(disc)).resolves.toBe(false);
      await expect(dirs.exists(found.files.get('Album/Disc 2/notes')!.address)).resolves.toBe(false);
      await expect(dirs.exists(found.files.get('晴天/晴天 #1%.mp3')!.address)).resolves.toBe(true);
    });

    it('answers null when the user cancels the picker', async () => {
      const cancelling = await create('cancel');
      try {
        await expect(cancelling.dirs.pick()).resolves.toBeNull();
      } finally {
        await cancelling.dispose?.();
      }
    });

    if (links)
      it('does not follow symbolic links: a loop ends, a link to a file outside is not listed', async () => {
        await subject.links!.toAncestor('Album/Disc 2/back to the top');
        await subject.links!.toOutsideFile('outside.mp3');
        expect(sortedFound(await walk(dirs, root))).toEqual(sortedFixture());
      });

    if (mode === 'paths')
      describe('paths mode', () => {
        it('lists depth-first: the files of each folder come together', async () => {
          const { order } = await walk(dirs, root);
          for (const folder of FOLDERS) {
            const at = order.flatMap((relative, i) => (relative.startsWith(folder + '/') ? [i] : []));
            expect(at.length).toBeGreaterThan(0);
            expect(at[at.length - 1] - at[0]).toBe(at.length - 1);
          }
        });

        it('refuses a missing folder, and the tree listing', async () => {
          await expect(dirs.listFiles(joinPath(root, 'nothing here'))).rejects.toMatchObject({
            code: 'notFound',
          });
          await expect(dirs.children(root)).rejects.toMatchObject({ code: 'wrongMode' });
        });
      });

    if (mode === 'documentTree')
      describe('documentTree mode', () => {
        const byName = <T extends { name: string | null }>(entries: T[]) =>
          [...entries].sort((a, b) => ((a.name ?? '') < (b.name ?? '') ? -1 : 1));

        it('lists the direct children of the tree and of a folder', async () => {
          const top = byName(await dirs.children(root));
          expect(top.map(({ name, isDirectory, size }) => ({ name, isDirectory, size }))).toEqual([
            { name: 'Album', isDirectory: true, size: null },
            { name: EMPTY_FOLDER, isDirectory: true, size: null },
            { name: 'a.mp3', isDirectory: false, size: 10 },
            { name: 'empty.ogg', isDirectory: false, size: 0 },
            { name: '晴天', isDirectory: true, size: null },
          ]);
          expect(new Set([root, ...top.map((e) => e.uri)]).size).toBe(top.length + 1);

          const album = byName(await dirs.children(top[0].uri));
          expect(album.map((e) => e.name)).toEqual(['01 Track.FLAC', 'Disc 2', 'cover.JPG']);
          await expect(dirs.children(top[1].uri)).resolves.toEqual([]);
        });

        it('refuses a removed folder, and the path listing', async () => {
          const album = (await walk(dirs, root)).folders.get('Album')!;
          await subject.remove('Album');
          await expect(dirs.children(album)).rejects.toMatchObject({ code: 'notFound' });
          await expect(dirs.listFiles(root)).rejects.toMatchObject({ code: 'wrongMode' });
        });
      });
  });
}
