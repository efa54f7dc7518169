import { L } from '#/lib/log/L';

import { davListing } from './davListing';

const ok = (prefix: string) => `<${prefix}status>HTTP/1.1 200 OK</${prefix}status>`;

/** Answers to a PROPFIND of "/music" below the base "/dav", in the styles servers write them. */
const answers: [string, string][] = [
  [
    'D: with the properties under another prefix, and a 404 propstat for the folder size',
    `<?xml version="1.0" encoding="utf-8"?>
<D:multistatus xmlns:D="DAV:" xmlns:ns0="DAV:">
<D:response xmlns:lp1="DAV:"><D:href>/dav/music/</D:href>
<D:propstat><D:prop><lp1:resourcetype><D:collection/></lp1:resourcetype></D:prop>${ok('D:')}</D:propstat>
<D:propstat><D:prop><lp1:getcontentlength/></D:prop><D:status>HTTP/1.1 404 Not Found</D:status></D:propstat>
</D:response>
<D:response xmlns:lp1="DAV:"><D:href>/dav/music/%E5%91%A8%E6%9D%B0%E4%BC%A6/</D:href>
<D:propstat><D:prop><lp1:resourcetype><D:collection/></lp1:resourcetype></D:prop>${ok('D:')}</D:propstat>
<D:propstat><D:prop><lp1:getcontentlength/></D:prop><D:status>HTTP/1.1 404 Not Found</D:status></D:propstat>
</D:response>
<D:response xmlns:lp1="DAV:"><D:href>/dav/music/a%20b.MP3</D:href>
<D:propstat><D:prop><lp1:resourcetype/><lp1:getcontentlength>1234</lp1:getcontentlength></D:prop>${ok('D:')}</D:propstat>
</D:response>
<D:response><D:href>/dav/music/R&amp;B%20%26%20more.flac</D:href>
<D:propstat><D:prop><lp1:resourcetype/><lp1:getcontentlength> 7 </lp1:getcontentlength></D:prop>${ok('D:')}</D:propstat>
</D:response>
</D:multistatus>`,
  ],
  [
    'the default namespace, full addresses and a folder without its slash',
    `<multistatus xmlns="DAV:">
<response><href>http://nas.local:5005/dav/music</href><propstat><prop><resourcetype><collection/></resourcetype></prop>${ok('')}</propstat></response>
<response><href>http://nas.local:5005/dav/music/%E5%91%A8%E6%9D%B0%E4%BC%A6</href><propstat><prop><resourcetype><collection /></resourcetype><getcontentlength>0</getcontentlength></prop>${ok('')}</propstat></response>
<response><href>http://nas.local:5005/dav/music/a%20b.MP3</href><propstat><prop><resourcetype></resourcetype><getcontentlength>1234</getcontentlength></prop>${ok('')}</propstat></response>
<response><href><![CDATA[/dav/music/R&B%20%26%20more.flac]]></href><propstat><prop><resourcetype/><getcontentlength>7</getcontentlength></prop>${ok('')}</propstat></response>
<response><href>/dav/music/gone.mp3</href><status>HTTP/1.1 404 Not Found</status></response>
</multistatus>`,
  ],
  [
    'd: in lower case with a response description',
    `<d:multistatus xmlns:d="DAV:" xmlns:oc="http://owncloud.org/ns">
<d:response><d:href>/dav/music/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop>${ok('d:')}</d:propstat></d:response>
<d:response><d:href>/dav/music/%e5%91%a8%e6%9d%b0%e4%bc%a6/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/><oc:shared/></d:resourcetype></d:prop>${ok('d:')}</d:propstat></d:response>
<d:response><d:href>/dav/music/a%20b.MP3</d:href><d:propstat><d:prop><d:resourcetype/><d:getcontentlength>1234</d:getcontentlength></d:prop>${ok('d:')}</d:propstat><d:responsedescription>fine</d:responsedescription></d:response>
<d:response><d:href>/dav/music/R&#38;B%20&#x26;%20more.flac</d:href><d:propstat><d:prop><d:resourcetype/><d:getcontentlength>7</d:getcontentlength></d:prop>${ok('d:')}</d:propstat></d:response>
</d:multistatus>`,
  ],
];

describe('davListing', () => {
  it.each(answers)('reads members, types and sizes: %s', (_style, xml) => {
    expect(davListing(xml, '/dav', '/music')).toEqual([
      { path: '/music/周杰伦', name: '周杰伦', isCollection: true, size: 0 },
      { path: '/music/a b.MP3', name: 'a b.MP3', isCollection: false, size: 1234 },
      { path: '/music/R&B & more.flac', name: 'R&B & more.flac', isCollection: false, size: 7 },
    ]);
  });

  it('gives paths from the root when the base is "/" and leaves the root out', () => {
    const xml = `<D:multistatus xmlns:D="DAV:">
<D:response><D:href>/</D:href><D:propstat><D:prop><D:resourcetype><D:collection/></D:resourcetype></D:prop>${ok('D:')}</D:propstat></D:response>
<D:response><D:href>/x.ogg</D:href><D:propstat><D:prop><D:getcontentlength>3</D:getcontentlength></D:prop>${ok('D:')}</D:propstat></D:response>
</D:multistatus>`;
    expect(davListing(xml, '/', '/')).toEqual([
      { path: '/x.ogg', name: 'x.ogg', isCollection: false, size: 3 },
    ]);
  });

  const member = (href: string, props = '<D:getcontentlength>1</D:getcontentlength>') =>
    `<D:response><D:href>${href}</D:href><D:propstat><D:prop>${props}</D:prop>${ok('D:')}</D:propstat></D:response>`;
  const listingOf = (...members: string[]) =>
    `<D:multistatus xmlns:D="DAV:">${member('/dav/music/')}${members.join('')}${member('/dav/music/ok.mp3')}</D:multistatus>`;

  it.each([
    ['a ".." that climbs out of the base', '/dav/music/../../../etc/'],
    ['a "." segment', '/dav/music/./x.mp3'],
    ['an empty segment', '/dav/music//x.mp3'],
    ['a grandchild', '/dav/music/sub/deep.mp3'],
    ['a path elsewhere on the server', '/elsewhere/z.mp3'],
    ['an encoded "/" that would make a folder', '/dav/music/a%2Fb.mp3'],
    ['an encoded ".."', '/dav/music/%2E%2E'],
    ['a NUL in the name', '/dav/music/a%00.mp3'],
    ['another server', 'http://evil.example/dav/music/x.mp3'],
  ])('leaves out %s and keeps the other members', (_case, href) => {
    const warnings: string[] = [];
    const previous = L.setSink((level, message) => {
      if (level === 'warning') warnings.push(message);
    });
    try {
      expect(davListing(listingOf(member(href)), 'http://nas.local:5005/dav', '/music')).toEqual([
        { path: '/music/ok.mp3', name: 'ok.mp3', isCollection: false, size: 1 },
      ]);
    } finally {
      L.setSink(previous);
    }
    expect(warnings).toHaveLength(1);
  });

  it.each([
    ['Latin-1 escapes', '/dav/music/caf%E9.mp3', 'café.mp3'],
    ['a "%" that starts no escape', '/dav/music/100%.mp3', '100%.mp3'],
    ['UTF-8 beside a stray "%"', '/dav/music/%E6%99%B4%-x.mp3', '晴%-x.mp3'],
    ['the same server written out', 'http://NAS.local:5005/dav/music/a.mp3', 'a.mp3'],
  ])('keeps a member named with %s', (_case, href, name) => {
    expect(davListing(listingOf(member(href)), 'http://nas.local:5005/dav', '/music')[0]).toEqual({
      path: `/music/${name}`,
      name,
      isCollection: false,
      size: 1,
    });
  });

  it('reads paths from the server root when a proxy strips the base, told by the folder itself', () => {
    const xml = `<D:multistatus xmlns:D="DAV:">${member('/music/')}${member('/music/b.mp3')}${member('/etc/passwd.mp3')}</D:multistatus>`;
    expect(davListing(xml, 'http://nas.local:5005/dav', '/music').map((e) => e.path)).toEqual([
      '/music/b.mp3',
    ]);
  });

  it.each([
    ['1234', 1234],
    [' 7 ', 7],
    ['12abc', 0],
    ['99999999999999999999999', 0],
    ['-5', 0],
    ['1e3', 0],
    ['', 0],
  ])('reads getcontentlength %j as %d bytes', (length, size) => {
    const xml = listingOf(member('/dav/music/x.mp3', `<D:getcontentlength>${length}</D:getcontentlength>`));
    expect(davListing(xml, '/dav', '/music')[0].size).toBe(size);
  });

  it('reads a character reference past the last code point as written, not as a failure', () => {
    const xml = listingOf(member('/dav/music/x.mp3', '<D:getcontentlength>&#1114112;</D:getcontentlength>'));
    expect(davListing(xml, '/dav', '/music').map((e) => [e.name, e.size])).toEqual([
      ['x.mp3', 0],
      ['ok.mp3', 1],
    ]);
  });

  it.each([
    ['a comment', '<!--'],
    ['CDATA', '<![CDATA['],
    ['a tag', '<a '],
  ])('reads the members before endless unclosed %s', (_case, open) => {
    const xml = listingOf() + open.repeat(200_000);
    expect(davListing(xml, '/dav', '/music')).toHaveLength(1);
  });

  it('fails clearly on a page that is no listing', () => {
    expect(() => davListing('<html><body>Login</body></html>', '/dav', '/music')).toThrow(
      /not a multistatus/,
    );
  });
});
