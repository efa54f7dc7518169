import type { AudioFrom } from '#/shared/data/models/enums';
import type { FetchFileUsecase, ImportContext } from '#/shared/scrape/fetch/FetchFileUsecase';

import { aliyunMediaSource } from './aliyun/aliyunMediaSource';
import { baiduMediaSource } from './baidu/baiduMediaSource';
import { localMediaSource } from './local/localMediaSource';
import type { AudioLocation, ClientSettings, MediaSource } from './MediaSource';
import { webdavMediaSource } from './webdav/webdavMediaSource';

export type { AudioLocation } from './MediaSource';

/** Every source the app knows; every dispatch by source looks its source up here by `from`. */
export const mediaSources = [
  aliyunMediaSource,
  baiduMediaSource,
  webdavMediaSource,
  localMediaSource,
] as const;

type KnownSource = (typeof mediaSources)[number];
type ClientOf<M> = M extends MediaSource<string, infer C, unknown, unknown> ? C : never;
type SelectionOf<M> = M extends MediaSource<string, unknown, infer S, unknown> ? S : never;
type GoneCheckOf<M> = M extends MediaSource<string, unknown, unknown, infer G> ? G : never;

/** Each source's client, by its key. */
export type MediaClients = { readonly [M in KnownSource as M['key']]: ClientOf<M> };
/** How an import gets the client of its source: the one the start-up chain registered. */
export type SourceClients = { readonly [M in KnownSource as M['key']]: () => ClientOf<M> };
/** What the validity check uses of each source's client. */
export type FileCheckClients = { readonly [M in KnownSource as M['key']]: GoneCheckOf<M> };
/** What an import is given: a source's stored selection (its chosen folders, or a local directory). */
export type ImportSelection = SelectionOf<KnownSource>;

/** The source audios with this `from` come from; null for one no source has (`NONE`). */
export function mediaSourceFor(from: AudioFrom): KnownSource | null {
  return mediaSources.find((m) => m.from === from) ?? null;
}

/** The source of an import's selection, known by the selection's class; null for none. */
export function mediaSourceOf(selected: ImportSelection): KnownSource | null {
  return mediaSources.find((m) => selected instanceof m.selection) ?? null;
}

/** Builds every source's client once (the start-up chain). */
export function buildMediaClients(settings: ClientSettings): MediaClients {
  const clients: Record<string, unknown> = {};
  for (const m of mediaSources) clients[m.key] = m.client(settings);
  return clients as MediaClients;
}

// The list is heterogeneous: each lookup below hands a source the client of its own key, which
// the mapped types above guarantee, so the one widening to the general shape is sound.
function general(m: KnownSource): MediaSource<string, unknown, unknown, unknown> {
  return m as MediaSource<string, unknown, unknown, unknown>;
}

/** The walk of an import of `selected`; null for a selection no source can import. */
export function walkFor(
  selected: ImportSelection,
  clients: SourceClients,
  context: ImportContext,
): FetchFileUsecase | null {
  const m = mediaSourceOf(selected);
  if (!m) return null;
  const client = (clients as Record<string, () => unknown>)[m.key]();
  return general(m).walk(client, selected, context);
}

/** Whether the audio's source says its file is gone (see `MediaSource.isFileGone`); false for an audio of no source. */
export async function isFileGone(audio: AudioLocation, clients: FileCheckClients): Promise<boolean> {
  const m = mediaSourceFor(audio.audioFrom);
  if (!m) return false;
  return general(m).isFileGone((clients as Record<string, unknown>)[m.key], audio);
}
