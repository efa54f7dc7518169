/**
 * Hostile input benchmark: a WebDAV listing followed by markup that never closes, and a
 * lyric whose wrapper opens its attribute over and over, each at three sizes that double.
 * Ours is the app's own reader (`davListing`, `parseLyric`); the reference is one forward pass
 * over the same text finding every "<" or quote (`scan`: what any reader must at least do).
 * The point is the growth: a reader that goes back over the text per construct quadruples its
 * time with each doubling; a linear one doubles it, as the scan does. Each case first checks
 * the reader's result: the listing's members before the junk, no lyric lines.
 *
 *   npm run bench -- hostile            10k/20k/40k comments, 18k/37k/74k attributes
 *   npm run bench -- hostile --small    an eighth of those (CI)
 */
import { parseLyric } from '#/shared/lyric/parseLyric';
import { davListing } from '#/shared/media-sources/webdav/davListing';

import { hasFlag } from '../args';
import { printComparison, printFigure, rotatedMediansMs, type BenchSuite } from '../harness';

const SUITE = 'hostile';

const member = (href: string, size: number) =>
  `<D:response><D:href>${href}</D:href><D:propstat><D:prop><D:resourcetype/><D:getcontentlength>${size}</D:getcontentlength></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>`;

/** A real-sized listing (200 files) of "/music" below "/dav", then `junk` repeated. */
function listingWith(junk: string, count: number): string {
  const members = Array.from({ length: 200 }, (_, i) => member(`/dav/music/song%20${i}.mp3`, 1000 + i));
  return `<?xml version="1.0" encoding="utf-8"?><D:multistatus xmlns:D="DAV:">${member('/dav/music/', 0)}${members.join('')}</D:multistatus>${junk.repeat(count)}`;
}

const lyricWith = (count: number) => '<?xml version="1.0"?><QrcInfos>' + 'LyricContent="'.repeat(count);

/** Every "<" and quote, found by `indexOf` from the last. */
function scan(text: string): number {
  let n = 0;
  for (let i = text.indexOf('<'); i >= 0; i = text.indexOf('<', i + 1)) n++;
  for (let i = text.indexOf('"'); i >= 0; i = text.indexOf('"', i + 1)) n++;
  return n;
}

interface Case {
  name: string;
  text: string;
  ours: () => void;
}

async function runSeries(label: string, cases: Case[]): Promise<void> {
  const times: number[] = [];
  for (const c of cases) {
    const [ours, reference] = await rotatedMediansMs([c.ours, () => scan(c.text)], {
      runs: 41,
      warmup: 5,
      budgetMs: 10_000,
    });
    printComparison(SUITE, c.name, 'scan', ours, reference);
    const mb = (c.text.length / 1024 / 1024).toFixed(2);
    printFigure(
      SUITE,
      `${c.name}/size`,
      `${mb} M characters, heap ${(process.memoryUsage().heapUsed / 1024 / 1024).toFixed(0)} MB after`,
    );
    times.push(ours);
  }
  const growth = times.slice(1).map((t, i) => (t / times[i]).toFixed(2));
  printFigure(
    SUITE,
    `${label}/growth`,
    `× ${growth.join(', × ')} per doubling of the input (linear: × 2, quadratic: × 4)`,
  );
}

export const hostileSuite: BenchSuite = {
  name: SUITE,
  async run() {
    const scale = hasFlag('--small') ? 8 : 1;
    for (const [kind, junk] of [
      ['comments', '<!--'],
      ['cdata', '<![CDATA['],
      ['tags', '<a '],
    ] as const) {
      const cases = [10_000, 20_000, 40_000].map((n): Case => {
        const count = n / scale;
        const text = listingWith(junk, count);
        const check = davListing(text, '/dav', '/music');
        if (check.length !== 200 || check[199].size !== 1199)
          throw new Error(`listing ${kind}: ${check.length} members read`);
        return {
          name: `listing-unclosed-${kind}-${count}`,
          text,
          ours: () => davListing(text, '/dav', '/music'),
        };
      });
      await runSeries(`listing-unclosed-${kind}`, cases);
    }
    const lyrics = [18_500, 37_000, 74_000].map((n): Case => {
      const count = Math.round(n / scale);
      const text = lyricWith(count);
      if (parseLyric(text).lines.length !== 0)
        throw new Error('lyric: lines read from a wrapper with no lyric');
      return { name: `lyric-open-attributes-${count}`, text, ours: () => parseLyric(text) };
    });
    await runSeries('lyric-open-attributes', lyrics);
  },
};
