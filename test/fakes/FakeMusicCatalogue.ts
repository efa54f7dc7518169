import {
  sendJson,
  startLocalHttpServer,
  type LocalHttpServer,
  type ReceivedRequest,
} from '../localHttpServer';

import { FakeServer } from './FakeServer';

/** A song as the catalogue's search lists it (only the members the app reads). */
export interface CatalogueSong {
  mid: string;
  name: string;
  interval: unknown;
  index_album: unknown;
  time_public: unknown;
  album: { mid: unknown; name: unknown };
  singer: { mid: unknown; name: unknown }[];
  [other: string]: unknown;
}

export function catalogueSong(
  mid: string,
  name: string,
  overrides: Partial<CatalogueSong> = {},
): CatalogueSong {
  return {
    mid,
    name,
    interval: 240,
    index_album: 1,
    time_public: '2020-01-01',
    album: { mid: `al-${mid}`, name: `Album of ${name}` },
    singer: [{ mid: `ar-${mid}`, name: `Singer of ${name}` }],
    ...overrides,
  };
}

const SEARCH_MODULE = 'music.search.SearchCgiService.DoSearchForQQMusicDesktop';

/**
 * The music catalogue's web API as the app uses it: POST "/cgi-bin/musicu.fcg" (the search
 * module's answer under data.body.song.list, at most "num_per_page" songs) and GET
 * "/lyric/fcgi-bin/fcg_query_lyric_new.fcg" ({"lyric": Base64} by "songmid", {} when the
 * song has none), and its image host's covers and portraits. Everything it receives is in `requests`.
 */
export class FakeMusicCatalogue extends FakeServer {
  /** Songs listed for a query text; queries not in the map list nothing (an empty list). */
  readonly songs = new Map<string, CatalogueSong[]>();
  /** Queries whose answer lacks the song list altogether. */
  readonly withoutList = new Set<string>();
  /** Lyric texts by song mid (sent Base64-encoded). */
  readonly lyrics = new Map<string, string>();
  /** Cover and portrait paths ("/music/photo_new/…") answered 404; the others get a tiny image. */
  readonly missingImages = new Set<string>();

  private constructor(server: LocalHttpServer) {
    super(server);
  }

  static async start(): Promise<FakeMusicCatalogue> {
    const server = await startLocalHttpServer();
    const fake = new FakeMusicCatalogue(server);
    server.handle((req, res) => {
      if (req.method === 'POST' && req.path === '/cgi-bin/musicu.fcg')
        return sendJson(res, 200, fake.search(req));
      if (req.method === 'GET' && req.path === '/lyric/fcgi-bin/fcg_query_lyric_new.fcg') {
        const lyric = fake.lyrics.get(req.query.get('songmid') ?? '');
        return sendJson(
          res,
          200,
          lyric === undefined
            ? { retcode: -1901, code: -1901 }
            : { retcode: 0, code: 0, lyric: Buffer.from(lyric, 'utf8').toString('base64') },
        );
      }
      if (req.method === 'GET' && req.path.startsWith('/music/photo_new/')) {
        if (fake.missingImages.has(req.path)) return sendJson(res, 404, {});
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        res.end(Buffer.from(`image ${req.path}`));
        return;
      }
      sendJson(res, 404, {});
    });
    return fake;
  }

  private search(req: ReceivedRequest): unknown {
    const body = JSON.parse(req.text) as Record<string, { param: { query: string; num_per_page: number } }>;
    const { query, num_per_page: perPage } = body[SEARCH_MODULE].param;
    if (this.withoutList.has(query)) return { code: 0, [SEARCH_MODULE]: { code: 0, data: { body: {} } } };
    const list = (this.songs.get(query) ?? []).slice(0, perPage);
    return { code: 0, [SEARCH_MODULE]: { code: 0, data: { body: { song: { list } } } } };
  }
}
