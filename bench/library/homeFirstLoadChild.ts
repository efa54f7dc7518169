/**
 * Home's first load in a fresh process: open the library database, run the start-up database
 * step and every query Home starts on opening, as the controller starts them (all at once).
 * Started by `homeFirstLoad.ts` with the database directory and account; its result is the
 * time from before the open to the last answer (and to the end of the start-up step), and
 * what was read.
 */
import { NodeSqlDriver } from '#/platform/node/NodeSqlDriver';
import { DatabaseService, memoryRepairMarks } from '#/app/service/DatabaseService';
import { HomeRepository } from '#/features/home/repositories/HomeRepository';

import { printChildResult, runAsChild } from './tsxChild';

export interface HomeRead {
  ids: { favorites: string[]; albums: string[]; artists: string[]; audios: string[] };
  counts: { albums: number; artists: number; audios: number };
}

/** Every read Home starts when it opens, all at once, as `HomeController.onReady` starts them. */
export async function readHome(home: HomeRepository): Promise<HomeRead> {
  const [favorites, albums, artists, audios, albumCnt, artistCnt, audioCnt] = await Promise.all([
    home.queryFavoriteList(),
    home.queryAlbumList(0),
    home.queryArtistList(0),
    home.queryAudioList(0),
    home.queryAlbumCnt(),
    home.queryArtistCnt(),
    home.queryAudioCnt(),
  ]);
  const ids = (list: { id: string }[]) => list.map((r) => r.id);
  return {
    ids: { favorites: ids(favorites), albums: ids(albums), artists: ids(artists), audios: ids(audios) },
    counts: { albums: albumCnt, artists: artistCnt, audios: audioCnt },
  };
}

async function main(): Promise<void> {
  const [dir, account] = process.argv.slice(2);
  const start = performance.now();
  const service = new DatabaseService(
    () => account,
    () => new NodeSqlDriver(dir),
    { repairs: memoryRepairMarks() },
  );
  DatabaseService.resetForTests(service);
  await service._init();
  const startUpMs = performance.now() - start;
  const read = await readHome(new HomeRepository());
  const ms = performance.now() - start;
  await service.database!.close();
  // The process's peak resident memory, in MB (maxRSS is in kilobytes).
  printChildResult({ ms, startUpMs, maxRssMb: process.resourceUsage().maxRSS / 1024, ...read });
}

runAsChild(module, main);
