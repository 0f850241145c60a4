/**
 * The "authorization" header of HTTP basic authentication. No user name (absent or empty) sends
 * nothing, whatever the secret holds: a secret alone is never sent.
 */
export function basicAuth(username?: string, secret?: string): Record<string, string> {
  if (username === undefined || username === '') return {};
  const token = Buffer.from(`${username}:${secret ?? ''}`, 'utf8').toString('base64');
  return { authorization: `Basic ${token}` };
}
