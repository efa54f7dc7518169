// Writes the demo library (audio files with embedded tags and lyric files beside some of them)
// into a folder, replacing an earlier demo library there but never anything else.
import fs from 'node:fs';
import path from 'node:path';

import iconv from 'iconv-lite';

import { concat } from '../audio/bytes';
import { flacFile } from '../audio/flac';
import { m4aFlacFile, oggFlacFile } from '../audio/flacContainers';
import { id3v2 } from '../audio/id3';
import { mp3ToneFrames } from '../audio/mp3';
import { renderMelody } from '../audio/tone';
import { wavFile } from '../audio/wav';

import { type DemoTrack, demoTracks } from './demoCatalogue';
import { lrcText, qrcText } from './lyricFiles';

/** Left in the folder so that a later run knows the folder is ours to replace. */
export const DEMO_MARKER = '.orvane-demo-library';

const PCM_RATE = 22_050;

export interface WrittenTrack extends DemoTrack {
  /** Path below the root, "/"-separated. */
  file: string;
  /** Length of the melody in seconds. */
  seconds: number;
  /** Path of the lyric file below the root, when there is one. */
  lyricFile?: string;
}

/** The audio file of `track`, tags included. */
export function demoAudioBytes(track: DemoTrack): Uint8Array {
  if (track.format === 'mp3') {
    return concat([track.tags ? id3v2(track.tags) : new Uint8Array(0), mp3ToneFrames(track.notes)]);
  }
  const pcm = renderMelody(track.notes, PCM_RATE);
  switch (track.format) {
    case 'flac':
      return flacFile(pcm, PCM_RATE, track.tags);
    case 'm4a':
      return m4aFlacFile(pcm, PCM_RATE, track.tags);
    case 'ogg':
      return oggFlacFile(pcm, PCM_RATE, track.tags);
    case 'wav':
      return wavFile(pcm, PCM_RATE);
  }
}

function lyricBytes(track: DemoTrack, seconds: number): Uint8Array | null {
  if (!track.lyric || !track.lyricLines) return null;
  const ms = Math.floor(seconds * 1000);
  if (track.lyric === 'qrc') return Buffer.from(qrcText(track.lyricLines, ms), 'utf8');
  const header = {
    title: track.tags?.title ?? track.name,
    artist: track.tags?.artists?.join('/') ?? '',
    album: track.tags?.album ?? '',
  };
  const text = lrcText(track.lyricLines, ms, header);
  // Lyric files from older Chinese players are GBK; the app detects the encoding.
  return track.lyric === 'lrc-gbk' ? iconv.encode(text, 'gbk') : Buffer.from(text, 'utf8');
}

/** Empties `root` when it holds an earlier demo library; refuses a folder that holds anything else. */
function prepare(root: string): void {
  if (fs.existsSync(root)) {
    const entries = fs.readdirSync(root);
    if (entries.length > 0 && !entries.includes(DEMO_MARKER)) {
      throw new Error(`${root} is not empty and holds no demo library; pick another folder`);
    }
    fs.rmSync(root, { recursive: true, force: true });
  }
  fs.mkdirSync(root, { recursive: true });
  fs.writeFileSync(path.join(root, DEMO_MARKER), 'Written by scripts/demo; replaced on every run.\n');
}

export function writeDemoLibrary(root: string): WrittenTrack[] {
  prepare(root);
  return demoTracks().map((track) => {
    const dir = path.join(root, ...track.folder.split('/'));
    fs.mkdirSync(dir, { recursive: true });
    const file = `${track.folder}/${track.name}.${track.format}`;
    fs.writeFileSync(path.join(root, file), demoAudioBytes(track));
    const seconds = track.notes.reduce((n, note) => n + note.seconds, 0);
    const lyric = lyricBytes(track, seconds);
    if (!lyric) return { ...track, file, seconds };
    const lyricFile = `${track.folder}/${track.name}.${track.lyric === 'qrc' ? 'qrc' : 'lrc'}`;
    fs.writeFileSync(path.join(root, lyricFile), lyric);
    return { ...track, file, seconds, lyricFile };
  });
}
