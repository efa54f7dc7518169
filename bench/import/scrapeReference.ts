/**
 * The scrape case's reference: the requests an import with its scrape sends, issued back to
 * back by the bare client, and the same database writes, without the pipeline (no queue, no
 * walk, no API clients, no ranged reader). It is given the folder list and the file names (as
 * the bare walk is); sizes come from the answers. Every answer it uses is read from the wire.
 *
 * Tags: only title and artist are taken from a file, because every song of the mix finds a
 * result whose values replace the rest (album, track, duration) in the saved documents.
 */
import { randomUUID } from 'node:crypto';

import { parseBuffer } from 'music-metadata';

import { nowMs } from '#/lib/time/clock';
import { TextUtil } from '#/lib/text/TextUtil';
import { TimeUtil } from '#/lib/time/TimeUtil';
import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import { AudioFrom, AudioTag } from '#/shared/data/models/enums';
import { cloudDocId, webdavAudioIds } from '#/shared/data/models/ids';
import { QIANWEN_MODEL, QIANWEN_SYSTEM_INSTRUCTION } from '#/shared/data/providers/QianWenApi';
import { listingPropfind } from '#/shared/media-sources/webdav/davListing';
import { defaultCoverKey, importedAudio } from '#/shared/scrape/importedAudio';
import type { ScrapeCollections } from '#/shared/scrape/ScrapeRepository';

import { basicAuth, encodeDavPath, type BareHttp } from './bareHttp';
import { ACCOUNT, DEVICE_ID, MODEL_KEY, type PlannedSong, type ScrapeWorld } from './scrapeWorld';

const SIMILAR = 0.75;
const HEAD_BYTES = 256 * 1024;
const SEARCH_MODULE = 'music.search.SearchCgiService.DoSearchForQQMusicDesktop';

interface Json {
  [key: string]: unknown;
}

interface Result {
  songId: string;
  songName: string;
  album: {
    albumId: string;
    albumName: string;
    albumImg: string;
    albumRelease: string;
    artistId: string;
    artistName: string;
  };
  artists: { artistName: string; artistId: string; artistImg: string }[];
  duration: number;
  indexAlbum: number;
  extId: string;
}

const similar = (a: string, b: string) => TextUtil.titleSimilarity(a, b) >= SIMILAR;

class Reference {
  private readonly davHeaders: Record<string, string>;

  constructor(
    private readonly world: ScrapeWorld,
    private readonly collections: ScrapeCollections,
    private readonly bare: BareHttp,
  ) {
    const { username, password } = world.server;
    this.davHeaders = { Authorization: basicAuth(username, password), 'accept-charset': 'utf-8' };
  }

  async run(): Promise<void> {
    const listing = {
      ...this.davHeaders,
      Accept: 'text/plain,application/xml',
      Depth: '1',
      'Content-Type': 'application/xml; charset=utf-8',
    };
    for (const folder of this.world.tree.folders) {
      await this.bare.request(
        'PROPFIND',
        `${this.world.server.url}${encodeDavPath(folder)}/`,
        listing,
        listingPropfind,
        false,
      );
    }
    for (const song of this.world.songs) await this.scrape(song);
  }

  private backend(path: string, body: unknown): Promise<Json> {
    return this.bare.postJson(`${this.world.backend.url}${path}`, body) as Promise<Json>;
  }

  private async scrape(song: PlannedSong): Promise<void> {
    const file = song.audio;
    const ids = webdavAudioIds(ACCOUNT, file.path);
    if (await this.collections.audios.getDocument(ids.id)) return;
    const head = await this.bare.request('GET', `${this.world.server.url}${encodeDavPath(file.path)}`, {
      ...this.davHeaders,
      Range: `bytes=0-${HEAD_BYTES - 1}`,
    });
    const size = Number(/\/(\d+)$/.exec(String(head.headers['content-range']))?.[1] ?? head.body.length);
    const { common } = await parseBuffer(head.body, undefined, { skipCovers: true, duration: false });
    const title = common.title?.trim() || null;
    const artist = (common.artists ?? (common.artist ? [common.artist] : [])).join(',') || null;
    const audio = importedAudio(
      {
        ids,
        accountId: ACCOUNT,
        name: file.name,
        path: file.folder,
        size,
        duration: 0,
        fileExt: file.ext,
        audioFrom: AudioFrom.WEBDAV_DRIVE,
        tag: AudioTag.webdav,
      },
      nowMs(),
    );
    const question = title ? { songName: title, artist } : await this.parse(file.name);

    const fa = await this.backend('/marlune/metadata/fa', {
      song_name: question.songName,
      artist_name: question.artist,
    });
    let result =
      ((fa.data as Result[] | null) ?? []).find((c) => similar(c.songName, question.songName)) ?? null;
    if (!result) {
      result = await this.search(question.songName, question.artist);
      await this.report(result);
    }

    const now = nowMs();
    const artists = result.artists.map(
      (a) =>
        new Artist({
          id: cloudDocId(ACCOUNT, a.artistId),
          uid: ACCOUNT,
          artistId: a.artistId,
          artistName: a.artistName,
          artistImg: a.artistImg,
          description: null,
          createTime: now,
          updateTime: now,
        }),
    );
    for (const a of artists) await this.collections.artists.createIfAbsent(a.id, a.toJson());
    const album = new Album({
      id: cloudDocId(ACCOUNT, result.album.albumId),
      uid: ACCOUNT,
      ...result.album,
      description: null,
      createTime: now,
      updateTime: now,
    });
    await this.collections.albums.createIfAbsent(album.id, album.toJson());
    audio.artistNames = artists.map((a) => a.artistName).join(',');
    audio.artistIds = artists.map((a) => a.artistId).join(',');
    audio.albumId = album.albumId;
    audio.albumName = album.albumName;
    audio.albumImg = album.albumImg;
    audio.indexAlbum = result.indexAlbum;
    audio.songId = result.songId;
    audio.songName = result.songName;
    audio.duration = result.duration;
    audio.durationFmt = TimeUtil.formatSec(result.duration);
    audio.extId = result.extId;
    audio.hasMetadata = true;
    await this.collections.audios.createIfAbsent(audio.id, audio.toJson());
  }

  private async parse(fileName: string): Promise<{ songName: string; artist: string | null }> {
    const answer = (await this.bare.postJson(
      `${this.world.model.url}/compatible-mode/v1/chat/completions`,
      {
        model: QIANWEN_MODEL,
        messages: [
          { role: 'system', content: QIANWEN_SYSTEM_INSTRUCTION },
          { role: 'user', content: fileName },
        ],
      },
      { Authorization: `Bearer ${MODEL_KEY}` },
    )) as { choices: { message: { content: string } }[] };
    const m = JSON.parse(answer.choices[0].message.content) as Json;
    return {
      songName: m.songName as string,
      artist: ((m.isInferred ? m.inferredArtist : m.artist) as string | null) ?? null,
    };
  }

  private async search(songName: string, artist: string | null): Promise<Result> {
    const body = {
      comm: {
        wid: '',
        tmeAppID: 'qm',
        authst: '',
        uid: '',
        gray: '0',
        OpenUDID: DEVICE_ID,
        ct: '6',
        patch: '2',
        psrf_qqopenid: '',
        sid: '',
        psrf_access_token_expiresAt: '',
        cv: '80600',
        gzip: '0',
        qq: '',
        nettype: '2',
        psrf_qqunionid: '',
        psrf_qqaccess_token: '',
        tmeLoginType: '2',
      },
      [SEARCH_MODULE]: {
        module: 'music.search.SearchCgiService',
        method: 'DoSearchForQQMusicDesktop',
        param: {
          num_per_page: 5,
          page_num: 1,
          remoteplace: 'txt.mac.search',
          search_type: 0,
          query: artist ? `${songName} ${artist}` : songName,
          grp: 1,
          searchid: randomUUID().replaceAll('-', ''),
          nqc_flag: 0,
        },
      },
    };
    const images = `${this.world.catalogue.url}/music/photo_new`;
    const answer = (await this.bare.postJson(`${this.world.catalogue.url}/cgi-bin/musicu.fcg`, body, {
      'content-type': 'json/application;charset=utf-8',
    })) as Json;
    const list = ((answer[SEARCH_MODULE] as Json).data as { body: { song: { list: Json[] } } }).body.song
      .list;
    const s = list.find((x) => similar(x.name as string, songName));
    if (!s) throw new Error(`the catalogue has no song like "${songName}"`);
    const singers = s.singer as { mid: string; name: string }[];
    const album = s.album as { mid: string; name: string };
    return {
      songId: s.mid as string,
      songName: s.name as string,
      album: {
        albumId: album.mid,
        albumName: album.name,
        albumImg: `${images}/T002R500x500M000${album.mid}.jpg`,
        albumRelease: s.time_public as string,
        artistId: singers[0].mid,
        artistName: singers[0].name,
      },
      artists: singers.map((g) => ({
        artistName: g.name,
        artistId: g.mid,
        artistImg: `${images}/T001R500x500M000${g.mid}.jpg`,
      })),
      duration: s.interval as number,
      indexAlbum: s.index_album as number,
      extId: s.mid as string,
    };
  }

  /** The image's storage key: stored already, copied now, or the default cover when the copy fails. */
  private async imageKey(prepared: Json, imageUrl: string): Promise<string> {
    if (prepared.exist || (prepared.url && (await this.copyImage(prepared.url as string, imageUrl))))
      return prepared.key as string;
    return defaultCoverKey;
  }

  private async copyImage(uploadUrl: string, imageUrl: string): Promise<boolean> {
    const image = await this.bare.request('GET', imageUrl, {});
    if (image.status !== 200) return false;
    const put = await this.bare.request('PUT', uploadUrl, { 'content-type': 'image/png' }, image.body);
    return put.status === 200;
  }

  private async report(result: Result): Promise<void> {
    for (const artist of result.artists) {
      const prepared = (
        await this.backend('/marlune/metadata/prat', {
          artist_name: artist.artistName,
          ext_id: artist.artistId,
        })
      ).data as Json;
      artist.artistImg = await this.imageKey(prepared, artist.artistImg);
      artist.artistId = prepared.artistId as string;
    }
    const album = result.album;
    const albumArtist = result.artists.find((a) => a.artistName === album.artistName)!;
    const prepared = (
      await this.backend('/marlune/metadata/pram', {
        ext_id: album.albumId,
        album_name: album.albumName,
        album_release: album.albumRelease,
        artist_id: albumArtist.artistId,
        artist_name: albumArtist.artistName,
      })
    ).data as Json;
    album.albumImg = await this.imageKey(prepared, album.albumImg);
    album.albumId = prepared.albumId as string;
    album.artistId = albumArtist.artistId;
    album.artistName = albumArtist.artistName;
    const audio = (
      await this.backend('/marlune/metadata/prao', {
        song_name: result.songName,
        album_id: album.albumId,
        album_name: album.albumName,
        album_img: album.albumImg,
        album_release: album.albumRelease,
        index_album: result.indexAlbum,
        artist_names: result.artists.map((a) => a.artistName).join(','),
        artist_ids: result.artists.map((a) => a.artistId).join(','),
        duration: result.duration,
        ext_id: result.extId,
      })
    ).data as Json;
    result.songId = audio.songId as string;
  }
}

/** One import of the world's tree, the reference's way. */
export function referenceImport(
  world: ScrapeWorld,
  collections: ScrapeCollections,
  bare: BareHttp,
): Promise<void> {
  return new Reference(world, collections, bare).run();
}
