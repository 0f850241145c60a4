import { randomBytes, timingSafeEqual } from 'node:crypto';

// The running server's import token, apart from the server file that carries it: the command
// line only reads the file, and does not load the crypto module for that.

export function newImportToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokensMatch(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
