/*
 * Checks the host-name rules and the login limiter as plain functions and objects, without a
 * running server. Times are passed in as numbers, so the window can pass without waiting or fake
 * timers.
 */
import { describe, expect, it } from 'vitest';
import { allowedHostNames, hostOfHeader, LoginLimiter } from './security';

describe('host check', () => {
  it.each([
    ['localhost:7890', 'localhost'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:7890', '::1'],
    ['192.168.1.9:80', '192.168.1.9'],
  ])('reads the host of %s as %s', (header, host) => {
    expect(hostOfHeader(header)).toBe(host);
  });

  it('allows loopback names for a loopback address and only the named extras', () => {
    const names = allowedHostNames('127.0.0.1', ['nas.example']);
    expect([...names].sort()).toEqual(['127.0.0.1', '::1', 'localhost', 'nas.example']);
  });

  it('allows only the address itself for a specific network address', () => {
    expect([...allowedHostNames('192.168.1.9', [])]).toEqual(['192.168.1.9']);
  });

  it("allows this machine's own addresses for a wildcard address", () => {
    const names = allowedHostNames('0.0.0.0', []);
    expect(names.has('127.0.0.1')).toBe(true);
    expect(names.has('evil.example')).toBe(false);
  });
});

describe('LoginLimiter', () => {
  it('refuses attempts beyond the limit until the window has passed', () => {
    // Two attempts per 1000 ms. Those at 0 and 10 fill the limit, so 20 is refused, and a refused
    // attempt is not recorded.
    const limiter = new LoginLimiter(2, 1000);
    expect([
      limiter.tryAttempt('a', 0),
      limiter.tryAttempt('a', 10),
      limiter.tryAttempt('a', 20),
    ]).toEqual([true, true, false]);
    expect(limiter.tryAttempt('b', 20)).toBe(true);
    // At 1011 the recorded attempts are 1011 and 1001 ms old, both outside the window, so the
    // address starts afresh.
    expect(limiter.tryAttempt('a', 1011)).toBe(true);
  });
});
