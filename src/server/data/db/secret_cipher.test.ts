/*
 * Checks that a secret survives encryption and decryption, that a wrong key is refused without
 * leaking the text, and that key text is accepted only when it yields 32 bytes.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseSecretKey, SecretCipher } from './secret_cipher';

describe('SecretCipher', () => {
  const key = randomBytes(32);

  it('encrypts each time differently and decrypts back', () => {
    const cipher = new SecretCipher(key);
    const a = cipher.encrypt('pässwörd');
    expect(a).not.toBe(cipher.encrypt('pässwörd'));
    expect(cipher.decrypt(a)).toBe('pässwörd');
  });

  it('refuses a value sealed with another key without revealing it', () => {
    const sealed = new SecretCipher(key).encrypt('hunter2');
    expect(() => new SecretCipher(randomBytes(32)).decrypt(sealed)).toThrow(/密钥/);
    expect(() => new SecretCipher(randomBytes(32)).decrypt(sealed)).not.toThrow(/hunter2/);
  });

  // The accepted rows spell the same 32 bytes two ways. The last row's 32 hex digits miss the
  // 64-digit pattern, are read as base64 and give 24 bytes.
  it.each([
    [key.toString('hex'), true],
    [key.toString('base64'), true],
    ['abc', false],
    [randomBytes(16).toString('hex'), false],
  ])('takes TOVALO_SECRET_KEY %s: %s', (text, ok) => {
    if (ok) expect(parseSecretKey(text).equals(key)).toBe(true);
    else expect(() => parseSecretKey(text)).toThrow('TOVALO_SECRET_KEY');
  });
});
