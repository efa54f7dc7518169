/**
 * The generated folder trees the import cases walk: folders of 20 audios, an artist folder
 * before every nine album folders, a cover in each album folder, the extensions in mixed case
 * and some names in Chinese. Everything is derived from the counts: the same tree on every run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const AUDIOS_PER_FOLDER = 20;

/** The folder the import is given, below the served root. */
export const SELECTED = '/music';

const EXTENSIONS = ['mp3', 'FLAC', 'm4a', 'MP3', 'ogg', 'Flac', 'wav'];

export interface TreeAudio {
  /** Server path, e.g. "/music/artist-001/album-003/07 曲 7.FLAC". */
  path: string;
  folder: string;
  /** The file name without its extension. */
  name: string;
  ext: string;
  /** The audio's number in the tree, 0-based. */
  index: number;
}

export interface Tree {
  /** Every folder's server path: the selected one first, each artist folder before its albums. */
  folders: string[];
  audios: TreeAudio[];
  /** Files that are not audio (covers): listed, never imported. */
  others: string[];
}

/** A tree of `audios` audios (a multiple of 20): one folder more than `audios / 20` PROPFINDs. */
export function treeOf(audios: number): Tree {
  if (!Number.isInteger(audios / AUDIOS_PER_FOLDER) || audios <= 0) {
    throw new Error(`the audio count must be a positive multiple of ${AUDIOS_PER_FOLDER}, got ${audios}`);
  }
  const folderCount = audios / AUDIOS_PER_FOLDER;
  const tree: Tree = { folders: [SELECTED], audios: [], others: [] };
  let artist = '';
  for (let f = 0; f < folderCount; f++) {
    const isArtist = f % 10 === 0;
    if (isArtist)
      artist = `${SELECTED}/artist-${String(f / 10).padStart(3, '0')}${f % 20 === 0 ? ' 歌手' : ''}`;
    const folder = isArtist ? artist : `${artist}/album-${String(f % 10).padStart(2, '0')}`;
    tree.folders.push(folder);
    if (!isArtist) tree.others.push(`${folder}/cover.jpg`);
    for (let t = 0; t < AUDIOS_PER_FOLDER; t++) {
      const index = tree.audios.length;
      const name = `${String(t + 1).padStart(2, '0')} ${index % 3 === 0 ? `曲 ${index}` : `Track ${index}`}`;
      const ext = EXTENSIONS[index % EXTENSIONS.length];
      tree.audios.push({ path: `${folder}/${name}.${ext}`, folder, name, ext, index });
    }
  }
  return tree;
}

/** Writes the tree below a new temporary directory; `content` gives each audio's bytes. */
export function writeTree(tree: Tree, content: (audio: TreeAudio) => Uint8Array): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-import-'));
  for (const folder of tree.folders) fs.mkdirSync(path.join(root, folder), { recursive: true });
  for (const audio of tree.audios) fs.writeFileSync(path.join(root, audio.path), content(audio));
  for (const other of tree.others) fs.writeFileSync(path.join(root, other), 'cover');
  return root;
}
