import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { StateError } from '../../../api/errors';

const prefix = 'enc:v1:';
const ivLength = 12;
const tagLength = 16;
const keyLength = 32;

/** Name of the key file in the data folder. */
export const secretKeyFileName = 'secret.key';

/**
 * Encrypts account secrets with AES-256-GCM. Stored form: "enc:v1:" + base64(iv | tag | text).
 * Values without the prefix were stored before encryption existed and read back unchanged.
 */
export class SecretCipher {
  constructor(private readonly _key: Buffer) {
    if (_key.length !== keyLength) throw new StateError('账户密钥长度必须是 32 字节');
  }

  encrypt(plain: string): string {
    const iv = randomBytes(ivLength);
    const cipher = createCipheriv('aes-256-gcm', this._key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return prefix + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  decrypt(stored: string): string {
    if (!SecretCipher.isEncrypted(stored)) return stored;
    const raw = Buffer.from(stored.slice(prefix.length), 'base64');
    try {
      const decipher = createDecipheriv('aes-256-gcm', this._key, raw.subarray(0, ivLength));
      decipher.setAuthTag(raw.subarray(ivLength, ivLength + tagLength));
      return Buffer.concat([
        decipher.update(raw.subarray(ivLength + tagLength)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      // The message must not carry the stored value.
      throw new StateError('账户密码无法解密：密钥与加密时的不同');
    }
  }

  static isEncrypted(stored: string): boolean {
    return stored.startsWith(prefix);
  }
}

/** A key given as 64 hex digits or as base64 of 32 bytes. */
export function parseSecretKey(text: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : Buffer.from(trimmed, 'base64');
  if (key.length !== keyLength) {
    throw new StateError('TOVALO_SECRET_KEY 必须是 32 字节的密钥（64 位十六进制或 base64）');
  }
  return key;
}

/**
 * The key from `TOVALO_SECRET_KEY` when set, else from the key file in the data folder, which is
 * made (mode 0600) on first use.
 */
export function loadSecretKey(dataDir: string, envKey = process.env.TOVALO_SECRET_KEY): Buffer {
  if (envKey !== undefined && envKey !== '') return parseSecretKey(envKey);
  const file = path.join(dataDir, secretKeyFileName);
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(keyLength).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return parseSecretKey(readFileSync(file, 'utf8'));
}
