/*
 * Checks signing and verifying of image addresses with keys kept in a fresh temporary folder per
 * test. Opening a signer again on the same folder stands for a restart, and another folder for
 * another server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../test_support/fixtures';
import { ImageAddressSigner } from './image_address_signer';

let dir: string;
let cleanup: () => Promise<void>;
beforeEach(async () => {
  ({ dir, cleanup } = await tempFolder());
});
afterEach(async () => {
  await cleanup();
});

describe('ImageAddressSigner', () => {
  it('knows a genuine address again and never takes a changed one, before or after', async () => {
    const signer = await ImageAddressSigner.open(dir);
    const handle = { sourceId: 'local', uri: 'local:///s/c0000/0000.jpg' };
    const address = signer.sign(handle);
    const [payload, mac] = address.split('.') as [string, string];
    const other = Buffer.from(JSON.stringify(['local', 'local:///s/c0000/0001.jpg'])).toString(
      'base64url',
    );
    // In turn: another payload under this MAC, a MAC with its end replaced, an empty MAC, and no
    // dot at all.
    const forged = [`${other}.${mac}`, `${payload}.${mac.slice(0, -2)}AA`, `${payload}.`, payload];
    for (const attempt of forged) expect(signer.verify(attempt)).toBeUndefined();
    expect(signer.verify(address)).toEqual(handle);
    // The second call is answered from the remembered addresses. The forged ones are tried again
    // after it, since remembering a genuine address must not let its variants through.
    expect(signer.verify(address)).toEqual(handle);
    for (const attempt of forged) expect(signer.verify(attempt)).toBeUndefined();
    // Another server's key signs addresses this one refuses.
    const elsewhere = await ImageAddressSigner.open(`${dir}/other`);
    expect(elsewhere.verify(address)).toBeUndefined();
  });

  it('signs a handle again to the same address, and no two handles to one', async () => {
    const signer = await ImageAddressSigner.open(dir);
    // Joined without a length, the first two handles would both give "abc" and the last two
    // "1:ab". With the length in front they become "2:abc" and "1:abc", then "3:1:ab" and
    // "1:1:ab".
    const handles = [
      { sourceId: 'ab', uri: 'c' },
      { sourceId: 'a', uri: 'bc' },
      { sourceId: '1:a', uri: 'b' },
      { sourceId: '1', uri: ':ab' },
    ];
    const addresses = handles.map((handle) => signer.sign(handle));
    expect(new Set(addresses).size).toBe(handles.length);
    expect(handles.map((handle) => signer.sign(handle))).toEqual(addresses);
    // A server started afresh with the same key hands out the same addresses.
    const again = await ImageAddressSigner.open(dir);
    expect(handles.map((handle) => again.sign(handle))).toEqual(addresses);
    expect(addresses.map((address) => again.verify(address))).toEqual(handles);
  });

  it('still checks addresses once many others have been remembered', async () => {
    const signer = await ImageAddressSigner.open(dir);
    // 500 more than a signer remembers, so the oldest entries are pushed out. By the end address 0
    // is forgotten and its HMAC is computed anew, with the same result.
    const addresses = Array.from({ length: 20_500 }, (_, i) =>
      signer.sign({ sourceId: 'local', uri: `local:///s/c0000/${i}.jpg` }),
    );
    for (const address of addresses) expect(signer.verify(address)).toBeDefined();
    expect(signer.verify(addresses[0]!)).toEqual({
      sourceId: 'local',
      uri: 'local:///s/c0000/0.jpg',
    });
  });
});
