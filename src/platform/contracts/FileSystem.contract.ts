/*
 * Registers a describe block of tests that any file system adapter can be run through. Before each
 * test the caller's factory builds a subject, whose file system and documents root land in
 * variables the tests share; after each test the subject's optional clean-up runs. Tests build
 * their paths below that root and check results through the same adapter, so a write is judged by
 * what its own reads, sizes and listings report. Because absolute names such as `f.txt` are reused
 * and listings are compared whole, leftovers from another test could change the outcome.
 */
import { joinPath, type FileSystem } from '../FileSystem';

export interface FileSystemSubject {
  fs: FileSystem;
  /**
   * Awaited after each test when present, so the next test's factory starts only once this
   * clean-up has finished.
   */
  dispose?: () => Promise<void> | void;
}

/**
 * What every FileSystem adapter must do. Call inside a test file with a factory that gives
 * a file system whose documents and temp roots are fresh and private to the test.
 */
export function fileSystemContract(adapterName: string, create: () => Promise<FileSystemSubject>): void {
  describe(`FileSystem contract: ${adapterName}`, () => {
    let subject: FileSystemSubject;
    let fs: FileSystem;
    let docs: string;

    beforeEach(async () => {
      subject = await create();
      fs = subject.fs;
      docs = await fs.documentsDir();
    });

    afterEach(async () => {
      await subject.dispose?.();
    });

    it('gives two distinct absolute roots that exist', async () => {
      const temp = await fs.tempDir();
      expect(docs.startsWith('/')).toBe(true);
      expect(temp.startsWith('/')).toBe(true);
      expect(temp).not.toBe(docs);
      await expect(fs.exists(docs)).resolves.toBe(true);
      await expect(fs.exists(temp)).resolves.toBe(true);
    });

    it.each([
      ['ASCII', 'hello'],
      ['Chinese and emoji', '晴天 🎵\n[00:01.00]歌词'],
      ['empty', ''],
    ])('writes and reads %s text, creating parent directories', async (_, text) => {
      const p = joinPath(docs, 'lyrics', 'nested', 'a.lrc');
      await fs.writeText(p, text);
      await expect(fs.readText(p)).resolves.toBe(text);
      // Size counts UTF-8 bytes, not string length: the Chinese and emoji sample has 18 UTF-16
      // units but takes 28 bytes.
      await expect(fs.size(p)).resolves.toBe(new TextEncoder().encode(text).length);
    });

    it('writes and reads every byte value', async () => {
      // Covers 0 to 255, so an adapter that passes bytes through a text encoding shows up in the
      // values above 127.
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      const p = joinPath(docs, 'audios', 'x.bin');
      await fs.writeBytes(p, bytes);
      expect([...(await fs.readBytes(p))]).toEqual([...bytes]);
      await expect(fs.size(p)).resolves.toBe(256);
    });

    it('overwriting with shorter content leaves no tail', async () => {
      const p = joinPath(docs, 'f.txt');
      await fs.writeText(p, 'a longer first version');
      // Writing 5 characters over 22 without truncating would read back as "shortger first
      // version".
      await fs.writeText(p, 'short');
      await expect(fs.readText(p)).resolves.toBe('short');
      await expect(fs.size(p)).resolves.toBe(5);
    });

    it('appends to a file, creating it and its directory first', async () => {
      const p = joinPath(docs, 'audios', 'part', 'a.bin');
      await fs.appendBytes(p, Uint8Array.of(1, 2));
      await fs.appendBytes(p, Uint8Array.of(3));
      // An empty append must leave the three earlier bytes as they are, neither failing nor
      // emptying the file.
      await fs.appendBytes(p, new Uint8Array(0));
      expect([...(await fs.readBytes(p))]).toEqual([1, 2, 3]);
    });

    it('renames a file over an existing one, leaving nothing at the old name', async () => {
      const from = joinPath(docs, 'audios', '.a.mp3.part');
      const to = joinPath(docs, 'audios', 'a.mp3');
      // The target starts longer than the source (4 bytes against 2), so leftover bytes of the old
      // file would show after the rename.
      await fs.writeBytes(to, Uint8Array.of(9, 9, 9, 9));
      await fs.writeBytes(from, Uint8Array.of(1, 2));
      await fs.rename(from, to);
      expect([...(await fs.readBytes(to))]).toEqual([1, 2]);
      await expect(fs.exists(from)).resolves.toBe(false);
      // The source is gone by now, so a repeated rename must reject instead of passing silently.
      await expect(fs.rename(from, to)).rejects.toBeDefined();
    });

    it('reports absent paths as absent', async () => {
      const p = joinPath(docs, 'nothing', 'here.mp3');
      await expect(fs.exists(p)).resolves.toBe(false);
      // Null keeps an absent file apart from an empty one, whose size is 0; reads have no such
      // answer and reject.
      await expect(fs.size(p)).resolves.toBeNull();
      await expect(fs.readText(p)).rejects.toBeDefined();
      await expect(fs.readBytes(p)).rejects.toBeDefined();
    });

    it('makes nested directories, again without harm, and lists direct children', async () => {
      const dir = joinPath(docs, 'covers', 'a', 'b');
      await fs.mkdirs(dir);
      await fs.mkdirs(dir);
      await expect(fs.exists(dir)).resolves.toBe(true);
      await fs.writeText(joinPath(docs, 'covers', 'x.png'), 'x');
      // Sorted because listing order is left to the adapter; `b` is missing from the result
      // because it lies one level deeper.
      expect((await fs.list(joinPath(docs, 'covers'))).sort()).toEqual(['a', 'x.png']);
    });

    it('lists entries with their kinds and file sizes', async () => {
      const dir = joinPath(docs, 'cache');
      await fs.writeBytes(joinPath(dir, 'a.bin'), new Uint8Array(5));
      await fs.writeText(joinPath(dir, 'sub', 'b.txt'), 'xy');
      // A directory reports size 0 whatever it holds: `sub` contains a 2-byte file here.
      const entries = (await fs.entries(dir)).sort((a, b) => a.name.localeCompare(b.name));
      expect(entries).toEqual([
        { name: 'a.bin', kind: 'file', size: 5 },
        { name: 'sub', kind: 'directory', size: 0 },
      ]);
    });

    it('reads a range of a file: inside, cut at the end, and past it', async () => {
      const p = joinPath(docs, 'range.bin');
      await fs.writeBytes(
        p,
        Uint8Array.from({ length: 10 }, (_, i) => i),
      );
      // The last argument is a length, not an end offset: 3 bytes from offset 2 are 2, 3 and 4.
      expect([...(await fs.readRange(p, 2, 3))]).toEqual([2, 3, 4]);
      expect([...(await fs.readRange(p, 8, 5))]).toEqual([8, 9]);
      // Starting exactly at the end of the 10 bytes gives an empty result, while an absent file
      // rejects.
      expect((await fs.readRange(p, 10, 4)).length).toBe(0);
      await expect(fs.readRange(joinPath(docs, 'absent.bin'), 0, 1)).rejects.toBeDefined();
    });

    it('deletes files and whole trees; deleting nothing is fine', async () => {
      const file = joinPath(docs, 'tree', 'sub', 'f.txt');
      await fs.writeText(file, 'x');
      await fs.writeText(joinPath(docs, 'keep.txt'), 'k');
      await fs.delete(file);
      await expect(fs.exists(file)).resolves.toBe(false);
      // Written again so that the tree holds a file when it is deleted, which makes the delete
      // recursive.
      await fs.writeText(file, 'x');
      await fs.delete(joinPath(docs, 'tree'));
      await expect(fs.exists(joinPath(docs, 'tree'))).resolves.toBe(false);
      await expect(fs.delete(joinPath(docs, 'tree'))).resolves.toBeUndefined();
      await expect(fs.readText(joinPath(docs, 'keep.txt'))).resolves.toBe('k');
    });

    it.each([
      ['plain', 'song.mp3', 'song.mp3'],
      ['spaces, "#" and "?"', 'a b#1?.mp3', 'a%20b%231%3F.mp3'],
      ['Chinese', '晴天.flac', '%E6%99%B4%E5%A4%A9.flac'],
    ])('gives the file:// URI of a %s name, which reads back as the path', async (_case, name, encoded) => {
      // The file is never created: the URI has to come from the path alone.
      const file = joinPath(docs, 'uri dir', name);
      // Awaited: the browser run reaches the adapter in the page, which answers asynchronously.
      const uri = await fs.fileUri(file);
      expect(uri.startsWith('file:///')).toBe(true);
      expect(uri.endsWith(`/uri%20dir/${encoded}`)).toBe(true);
      expect(decodeURIComponent(uri.slice('file://'.length))).toBe(file);
    });
  });
}
