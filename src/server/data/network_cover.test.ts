/*
 * Checks which cover addresses count as http or https, and which of them lie on a given account's
 * server.
 */
import { describe, expect, it } from 'vitest';
import { isOnServer, isWebAddress } from './network_cover';

describe('isWebAddress', () => {
  // URL parsing strips leading whitespace and drops tabs and newlines inside the text, so those
  // odd spellings still count as web addresses.
  it.each([
    ['http://host/c.jpg', true],
    ['HTTPS://host/c.jpg', true],
    ['https:host/c.jpg', true],
    [' http://host/c.jpg', true],
    ['\nhttps://host/c.jpg', true],
    ['ht\ttp://host/c.jpg', true],
    ['htt\np://host/c.jpg', true],
    ['local:s1/c0000/0000.jpg', false],
    ['local:///s/c0000/0000.jpg', false],
    ['xhttp://host/c.jpg', false],
    ['http+x://host/c.jpg', false],
    ['file:///c.jpg', false],
    ['/covers/c.jpg', false],
    ['http://[bad/c.jpg', false],
    ['', false],
  ])('%j: %s', (uri, expected) => {
    expect(isWebAddress(uri)).toBe(expected);
    // The URL parser's reading, which the shortcut for page locations must agree with.
    const parsed = URL.canParse(uri) ? new URL(uri).protocol : undefined;
    // Text that cannot be parsed leaves `parsed` undefined, which reads as false.
    expect(parsed === 'http:' || parsed === 'https:').toBe(expected);
  });

  it('finds a cover on its account’s server only', () => {
    // Letter case in scheme and host does not matter, but the port does: https without one means
    // 443, not 8443.
    expect(isOnServer('https://nas:8443/c.jpg', 'HTTPS://NAS:8443/komga/')).toBe(true);
    expect(isOnServer('https://nas/c.jpg', 'https://nas:8443/')).toBe(false);
    expect(isOnServer('local:x', 'https://nas/')).toBe(false);
  });
});
