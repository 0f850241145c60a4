/*
 * Feeds hand-built multi-status documents to the listing parser and checks the keys, names and
 * properties that come out. Two small builders wrap an href and its properties in a response, and
 * responses in a document, with a namespace prefix of choice. The last group checks the path
 * functions on their own, from key to URL and from href back to key.
 */
import { describe, expect, it } from 'vitest';
import { parseMultistatus } from './dav_listing';
import { davKeyOfHref, davUrl } from './dav_paths';

/**
 * An empty prefix leaves out the colon too, giving plain element names for the default namespace
 * that the document builder then declares.
 */
function response(href: string, props = '', prefix = 'D'): string {
  const p = prefix === '' ? '' : `${prefix}:`;
  return `<${p}response><${p}href>${href}</${p}href><${p}propstat><${p}prop>${props}</${p}prop><${p}status>HTTP/1.1 200 OK</${p}status></${p}propstat></${p}response>`;
}

function multistatus(body: string, prefix = 'D'): string {
  const p = prefix === '' ? '' : `${prefix}:`;
  const ns = prefix === '' ? 'xmlns="DAV:"' : `xmlns:${prefix}="DAV:"`;
  return `<?xml version="1.0" encoding="utf-8"?><${p}multistatus ${ns}>${body}</${p}multistatus>`;
}

const collection = '<D:resourcetype><D:collection/></D:resourcetype>';

describe('parseMultistatus', () => {
  // Both the folder argument and the href are brought to the one key "/comics/A" before they are
  // compared, so slashes at either end make no difference.
  it('leaves out the listed folder, under any spelling of its href', () => {
    for (const folder of ['comics/A', '/comics/A/', '/comics/A']) {
      const xml = multistatus(response('/comics/A/', collection) + response('/comics/A/001.jpg'));
      expect(parseMultistatus(xml, '', folder).map((entry) => entry.path)).toEqual([
        '/comics/A/001.jpg',
      ]);
    }
  });

  // With base "/dav" the href "/dav/" becomes the key "/", which equals the listed folder and
  // drops out; "/dav/A/" becomes "/A" and stays.
  it('lists the root of the share as its children', () => {
    const xml = multistatus(response('/dav/', collection) + response('/dav/A/', collection));
    expect(parseMultistatus(xml, '/dav', '/')).toMatchObject([{ path: '/A', isDir: true }]);
    const atRoot = multistatus(response('/', collection) + response('/B.cbz'));
    expect(parseMultistatus(atRoot, '', '').map((entry) => entry.path)).toEqual(['/B.cbz']);
  });

  // In the third row the XML parser first turns "&amp;" into "&", then the percent escapes are
  // decoded, and "+" stays a plus sign. In the last row "100%" is no valid escape, so the segment
  // is kept as it stands.
  it.each([
    ['a full URL', 'http://nas:5005/dav/comics/b%20c/', '/comics/b c'],
    ['a path', '/dav/comics/b%20c/', '/comics/b c'],
    ['entities before escapes', '/dav/a&amp;b%23%25+&#x6F22;/', '/a&b#%+漢'],
    ['CJK escaped', '/dav/%E6%BC%AB%E7%94%BB/', '/漫画'],
    ['a lone percent sign', '/dav/100%/', '/100%'],
  ])('maps %s back to a key under the base path', (_, href, key) => {
    const xml = multistatus(response(href, collection));
    // The folder key matches no entry here, so nothing is left out.
    expect(parseMultistatus(xml, '/dav', '/elsewhere')).toMatchObject([{ path: key, isDir: true }]);
  });

  it('reads any namespace prefix or none', () => {
    for (const prefix of ['D', 'd', 'lp1', '']) {
      const p = prefix === '' ? '' : `${prefix}:`;
      const props = `<${p}displayname>Vol 1</${p}displayname><${p}resourcetype><${p}collection/></${p}resourcetype>`;
      const xml = multistatus(response('/x/Vol%201/', props, prefix), prefix);
      expect(parseMultistatus(xml, '', '/x')).toEqual([
        { path: '/x/Vol 1', name: 'Vol 1', isDir: true, displayName: 'Vol 1' },
      ]);
    }
  });

  // The block with status 404 is skipped, so its empty date adds no property. The empty resource
  // type and an href without a trailing slash make the entry a file.
  it('takes size, ETag and date from the properties that did not fail', () => {
    const ok = '<D:getcontentlength>123</D:getcontentlength><D:getetag>"e1"</D:getetag>';
    const failed =
      '<D:propstat><D:prop><D:getlastmodified/></D:prop><D:status>HTTP/1.1 404 Not Found</D:status></D:propstat>';
    const xml = multistatus(
      `<D:response><D:href>/x/a.cbz</D:href><D:propstat><D:prop>${ok}<D:resourcetype/></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat>${failed}</D:response>`,
    );
    expect(parseMultistatus(xml, '', '/x')).toEqual([
      { path: '/x/a.cbz', name: 'a.cbz', isDir: false, size: 123, etag: '"e1"' },
    ]);
  });

  // The first text has unclosed tags and fails validation; the second is well formed but has no
  // multistatus element, so it gets past validation and fails at the later check.
  it('fails with a format error on text that is not a multi-status document', () => {
    expect(() => parseMultistatus('<html><body>502 Bad gateway', '', '/')).toThrow(
      /FormatException|无法解析/,
    );
    expect(() => parseMultistatus('<html></html>', '', '/')).toThrow(/multistatus/);
  });
});

describe('dav paths', () => {
  it('encodes each segment of a key under a base with its own path, never doubling it', () => {
    const base = new URL('https://cloud.example/remote.php/dav/files/me/');
    expect(davUrl(base, '/Comics/a #1 %+&?.cbz').href).toBe(
      'https://cloud.example/remote.php/dav/files/me/Comics/a%20%231%20%25%2B%26%3F.cbz',
    );
    // The root has no segments, so the folder flag adds no second slash after the base.
    expect(davUrl(base, '/', true).href).toBe('https://cloud.example/remote.php/dav/files/me/');
    expect(davKeyOfHref('/remote.php/dav/files/me/Comics/', '/remote.php/dav/files/me')).toBe(
      '/Comics',
    );
    expect(davKeyOfHref('/other/x', '/dav')).toBeUndefined();
  });
});
