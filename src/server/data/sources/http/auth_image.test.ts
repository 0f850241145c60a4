/*
 * Checks that a missing or empty user name yields no header at all, and that an absent secret
 * still leaves the colon after the name.
 */
import { describe, expect, it } from 'vitest';
import { basicAuth } from './auth_image';

describe('basicAuth', () => {
  it.each([
    [undefined, 'secret', {}],
    ['', 'secret', {}],
    ['user', undefined, { authorization: `Basic ${Buffer.from('user:').toString('base64')}` }],
    ['ü:x', 'pw', { authorization: `Basic ${Buffer.from('ü:x:pw', 'utf8').toString('base64')}` }],
  ])('of %j and %j', (username, secret, headers) => {
    expect(basicAuth(username, secret)).toEqual(headers);
  });
});
