import { L, type LogSink } from '#/lib/log/L';
import { MetadataFrom } from '#/shared/data/models/enums';
import { ToScrapeAudioInfo } from '#/shared/data/models/scrape';

import { catalogueSong, FakeMusicCatalogue } from '#test/fakes/FakeMusicCatalogue';

import { QMApi, type QMApiSettings } from './QMApi';

/**
 * Forty lower-case hex digits, the form `QMApiSettings.deviceId` asks for; the search body must
 * carry it unchanged as `OpenUDID`.
 */
const deviceId = 'a'.repeat(40);

describe('QMApi', () => {
  let fake: FakeMusicCatalogue;
  let api: QMApi;
  let settings: QMApiSettings;
  let previous: LogSink;

  beforeEach(async () => {
    // `setSink` hands back the sink it replaces, which `afterEach` puts back so that the silence
    // does not leak into other tests.
    previous = L.setSink(() => undefined);
    fake = await FakeMusicCatalogue.start();
    // Search and lyric origins both point at the fake, so either kind of request ends up in
    // `fake.requests`. The site and image origins are never contacted: they only show up in
    // referer headers and in built image addresses.
    settings = {
      apiUrl: fake.url,
      lyricUrl: fake.url,
      siteUrl: 'https://site.example',
      imageUrl: 'http://img.example',
      deviceId,
    };
    api = new QMApi(settings);
  });

  afterEach(async () => {
    L.setSink(previous);
    await fake.close();
  });

  describe('search request', () => {
    it('posts the exact body text and headers', async () => {
      // The key has to be the song name, a space and the artist, as `scraping` joins them. The
      // song's own name must match too, or the call would reject before any assertion runs.
      fake.songs.set('Sunny Day Jay', [catalogueSong('m1', 'Sunny Day')]);

      await api.scraping(new ToScrapeAudioInfo('Sunny Day', 'Jay'));

      const [req] = fake.requests;
      expect(req.method).toBe('POST');
      expect(req.path).toBe('/cgi-bin/musicu.fcg');
      expect(req.headers['content-type']).toBe('json/application;charset=utf-8');
      expect(req.headers['referer']).toBe('https://site.example/portal/profile.html');
      expect(req.headers['user-agent']).toBe('QQ%E9%9F%B3%E4%B9%90/73222 CFNetwork/1406.0.3 Darwin/22.4.0');
      // The search id differs on each run, so it is read back from the sent text and spliced into
      // the expected one. The pattern also proves that the dashes of the UUID were removed.
      const searchId = /"searchid":"([0-9a-f]{32})"/.exec(req.text)?.[1];
      expect(searchId).toBeDefined();
      // Comparing raw text rather than parsed JSON pins the key order and the difference between
      // quoted and bare numbers, and shows that axios did not encode the string a second time.
      expect(req.text).toBe(
        '{"comm":{"wid":"","tmeAppID":"qm","authst":"","uid":"","gray":"0","OpenUDID":"' +
          deviceId +
          '","ct":"6","patch":"2","psrf_qqopenid":"","sid":"","psrf_access_token_expiresAt":"","cv":"80600","gzip":"0","qq":"","nettype":"2","psrf_qqunionid":"","psrf_qqaccess_token":"","tmeLoginType":"2"},' +
          '"music.search.SearchCgiService.DoSearchForQQMusicDesktop":{"module":"music.search.SearchCgiService","method":"DoSearchForQQMusicDesktop",' +
          `"param":{"num_per_page":5,"page_num":1,"remoteplace":"txt.mac.search","search_type":0,"query":"Sunny Day Jay","grp":1,"searchid":"${searchId}","nqc_flag":0}}}`,
      );
    });

    // The first row also shows that a null artist adds nothing to the query, not even a trailing
    // space.
    it.each([
      ['scraping without artist', () => api.scraping(new ToScrapeAudioInfo('Only', null)), 'Only', 5],
      ['search', () => api.search('free text'), 'free text', 8],
    ])('%s asks for the right query and page size', async (_name, call, query, perPage) => {
      // The name "Only" lets the scraping row pass its similarity test; the search row accepts any
      // name.
      fake.songs.set(query, [catalogueSong('m1', 'Only')]);
      await call();
      const param = JSON.parse(fake.requests[0].text)[
        'music.search.SearchCgiService.DoSearchForQQMusicDesktop'
      ].param;
      expect(param).toMatchObject({ query, num_per_page: perPage });
    });

    it('uses a new time-based search id for every request', async () => {
      await api.search('a');
      await api.search('a');
      const ids = fake.requests.map(
        (r) =>
          JSON.parse(r.text)['music.search.SearchCgiService.DoSearchForQQMusicDesktop'].param
            .searchid as string,
      );
      expect(ids[0]).not.toBe(ids[1]);
      // Version 1: the 13th hex digit (the version nibble) is 1.
      expect(ids.map((id) => id[12])).toEqual(['1', '1']);
    });
  });

  it('builds a result from a catalogue song', async () => {
    fake.songs.set('晴天', [
      catalogueSong('0039MnYb0qxYhV', '晴天', {
        interval: 269,
        index_album: 3,
        time_public: '2003-07-31',
        album: { mid: '000MkMni19ClKG', name: '叶惠美' },
        singer: [
          { mid: '0025NhlN2yWrP4', name: '周杰伦' },
          { mid: 'x2', name: 'Guest' },
        ],
      }),
    ]);

    const [r] = (await api.search('晴天'))!;

    // The album's artist is the first singer, and the song's `mid` serves as both `songId` and
    // `extId`. Image addresses are the image origin plus a fixed prefix and the `mid`: T002 for
    // the album cover, T001 for singers.
    expect(r.toJson()).toEqual({
      songId: '0039MnYb0qxYhV',
      songName: '晴天',
      album: {
        albumId: '000MkMni19ClKG',
        albumName: '叶惠美',
        albumImg: 'http://img.example/music/photo_new/T002R500x500M000000MkMni19ClKG.jpg',
        albumRelease: '2003-07-31',
        artistId: '0025NhlN2yWrP4',
        artistName: '周杰伦',
      },
      artists: [
        {
          artistName: '周杰伦',
          artistId: '0025NhlN2yWrP4',
          artistImg: 'http://img.example/music/photo_new/T001R500x500M0000025NhlN2yWrP4.jpg',
        },
        {
          artistName: 'Guest',
          artistId: 'x2',
          artistImg: 'http://img.example/music/photo_new/T001R500x500M000x2.jpg',
        },
      ],
      duration: 269,
      indexAlbum: 3,
      extId: '0039MnYb0qxYhV',
      metadataFrom: 'other',
    });
    expect(r.metadataFrom).toBe(MetadataFrom.other);
  });

  describe('scraping similarity', () => {
    // The score is one minus edits over the longer length, and 0.75 itself passes. "Sunny Day
    // (Live)" needs 7 edits in 16 characters, giving 0.5625, so the loop moves on to m2. "abce"
    // scores 0.75 against "abcd" and wins over the exact match behind it, because the loop returns
    // at the first hit.
    it.each([
      [
        'skips 0.5625, takes the case-insensitive match',
        'Sunny Day',
        ['Sunny Day (Live)', 'sunny day'],
        'm2',
      ],
      ['accepts exactly 0.75 (1 edit in 4)', 'abcd', ['abce'], 'm1'],
      ['accepts exactly 0.75 (3 edits in 12)', 'abcdefghijkl', ['abcdefghiXYZ'], 'm1'],
      ['takes the first similar song, not the best', 'abcd', ['abce', 'abcd'], 'm1'],
      ['accepts two empty names', '', [''], 'm1'],
      ['compares UTF-16 code units', '周杰伦晴', ['周杰伦雨'], 'm1'],
    ])('%s', async (_name, asked, names, expected) => {
      fake.songs.set(
        asked,
        names.map((n, i) => catalogueSong(`m${i + 1}`, n)),
      );
      await expect(api.scraping(new ToScrapeAudioInfo(asked))).resolves.toMatchObject({ songId: expected });
    });

    // 3 edits in 11 give about 0.727 and 2 in 4 give 0.5. An empty list gets the same error, since
    // the loop ends without a hit.
    it.each([
      ['just below 0.75 (3 edits in 11)', 'abcdefghijk', ['abcdefghXYZ']],
      ['2 edits in 4', 'abcd', ['abXY']],
      ['empty list', 'nothing', []],
    ])('rejects %s with "歌曲名相似度太低"', async (_name, asked, names) => {
      fake.songs.set(
        asked,
        names.map((n, i) => catalogueSong(`m${i + 1}`, n)),
      );
      await expect(api.scraping(new ToScrapeAudioInfo(asked))).rejects.toThrow('歌曲名相似度太低');
    });

    it('fails with "刮削失败" when the answer has no song list', async () => {
      // A missing list is not an empty one: `searchSongs` yields null here, which has its own
      // error.
      fake.withoutList.add('x');
      await expect(api.scraping(new ToScrapeAudioInfo('x'))).rejects.toThrow('刮削失败');
    });

    it('fails when the chosen song is malformed, but not for a skipped one', async () => {
      // m1 has a bad `interval`, but its name fails the similarity test, so it is never built. m2
      // matches and is built, and the error naming `singer` proves which song failed.
      fake.songs.set('abcd', [
        catalogueSong('m1', 'zzzz', { interval: 'long' }),
        catalogueSong('m2', 'abcd', { singer: [] }),
      ]);
      await expect(api.scraping(new ToScrapeAudioInfo('abcd'))).rejects.toThrow('singer');
    });
  });

  describe('search', () => {
    it('lists every song in order with no similarity test', async () => {
      fake.songs.set('q', [catalogueSong('m1', 'totally different'), catalogueSong('m2', 'q')]);
      expect((await api.search('q'))!.map((r) => r.songId)).toEqual(['m1', 'm2']);
    });

    it('gives an empty list for no hits and null without a list', async () => {
      fake.withoutList.add('gone');
      await expect(api.search('nothing')).resolves.toEqual([]);
      await expect(api.search('gone')).resolves.toBeNull();
    });

    // `search` builds every song, so one bad entry rejects the whole call even after a good one.
    // Values are not coerced: the text "240" is refused as a number, and 1.5 is refused as an
    // integer. The last column is the key the error must name.
    it.each([
      ['interval as text', { interval: '240' }, 'interval'],
      ['a fractional track number', { index_album: 1.5 }, 'index_album'],
      ['no singers', { singer: [] }, 'singer'],
      ['album name missing', { album: { mid: 'a' } }, 'name'],
    ])('fails for any song with %s', async (_name, overrides, where) => {
      fake.songs.set('q', [catalogueSong('ok', 'q'), catalogueSong('bad', 'q', overrides as never)]);
      await expect(api.search('q')).rejects.toThrow(where);
    });
  });

  describe('fetchLyric', () => {
    it('sends the query in order with the lyric headers and decodes Base64 as UTF-8', async () => {
      // The Chinese text needs the UTF-8 step, because `atob` alone yields one character per byte.
      // The line holding only a time tag disappears, while the `[ti:…]` line stays.
      fake.lyrics.set('mid1', '[ti:晴天]\n[00:01.00]\n[00:02.50]故事的小黄花 &amp; &apos;x&apos;');

      const text = await api.fetchLyric('mid1');

      expect(text).toBe("[ti:晴天]\n[00:02.50]故事的小黄花 & 'x'");
      const [req] = fake.requests;
      expect(req.method).toBe('GET');
      expect(req.url).toBe(
        '/lyric/fcgi-bin/fcg_query_lyric_new.fcg?g_tk=5381&format=json&inCharset=utf-8&outCharset=utf-8&notice=0&platform=h5&needNewCode=1&ct=121&cv=0&songmid=mid1',
      );
      expect(req.headers).toMatchObject({
        'user-agent': 'QQ%E9%9F%B3%E4%B9%90/73222 CFNetwork/1406.0.2 Darwin/22.4.0',
        accept: '*/*',
        'accept-language': 'zh-CN,zh-Hans;q=0.9',
        referer: 'https://site.example/',
        'content-type': 'application/json; charset=UTF-8',
        cookie: '',
      });
    });

    it.each([
      ['just over the size of a lyric file', 1024 * 1024 + 3],
      ['of four megabytes', 4 * 1024 * 1024],
    ])('refuses a lyric %s before reading it', async (_case, size) => {
      fake.lyrics.set('big', '[00:01.00]' + 'x'.repeat(size));
      await expect(api.fetchLyric('big')).rejects.toThrow(/1048576|maxContentLength/);
    });

    it('fails with "not found lyric" when the answer has no lyric', async () => {
      await expect(api.fetchLyric('none')).rejects.toThrow('not found lyric');
    });
  });

  describe('_cleanLrc', () => {
    // A line is dropped when nothing but whitespace is left after removing its time tags, which
    // need two-digit minutes and seconds and at most three fraction digits. In the last row
    // `&apos;` is replaced before `&amp;`, so `&amp;apos;` ends as `&apos;` and not as a quote.
    it.each([
      ['drops a line of only a time tag', '[00:12.34]\nkeep', 'keep'],
      ['keeps a tagged line unchanged', '[00:12.34]text', '[00:12.34]text'],
      ['drops several tags and blanks', '[00:01][00:02.5]  \t', ''],
      ['keeps a tag of another form', '[ti:title]', '[ti:title]'],
      ['one-digit minutes are no time tag', '[0:12]', '[0:12]'],
      ['four fraction digits are no time tag', '[00:12.3456]', '[00:12.3456]'],
      ['splits at CRLF and LF, drops empty lines', 'a\r\n\r\nb\nc', 'a\nb\nc'],
      ['unescapes entities in order, once', '&lt;b&gt; &quot;q&quot; &amp;apos;', '<b> "q" &apos;'],
    ])('%s', (_name, input, expected) => {
      expect(QMApi._cleanLrc(input)).toBe(expected);
    });
  });
});
