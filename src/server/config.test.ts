/*
 * Checks how `serve` arguments and environment values become a server configuration, and which
 * default data folder a platform gets. The folder cases pass platform, environment and home in as
 * plain values, so they give the same answer on any machine. Refusals are matched by a fragment of
 * the error message.
 */
import { describe, expect, it } from 'vitest';
import { defaultDataDir, parseServeOptions } from './config';

describe('defaultDataDir', () => {
  it.each([
    ['linux', { XDG_DATA_HOME: '/xdg' }, '/xdg/tovalo'],
    ['linux', {}, '/home/u/.local/share/tovalo'],
    ['darwin', {}, '/home/u/Library/Application Support/Tovalo'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      'C:\\Users\\u\\AppData\\Roaming\\Tovalo',
    ],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    expect(defaultDataDir(platform, env, '/home/u')).toBe(expected);
  });
});

describe('parseServeOptions', () => {
  it('takes options over the environment and defaults the rest', () => {
    // Both spellings are read: `--data /lib` takes the next argument, `--port=8080` splits at the
    // equals sign. Port 8080 beats the 9 from the environment, while the password, given only
    // there, still comes through.
    const config = parseServeOptions(['--data', '/lib', '--port=8080'], {
      TOVALO_DATA: '/env',
      TOVALO_PORT: '9',
      TOVALO_PASSWORD: 'pw',
    });
    expect(config).toMatchObject({
      dataDir: '/lib',
      host: '127.0.0.1',
      port: 8080,
      password: 'pw',
    });
  });

  it('accepts a network host with a password', () => {
    expect(parseServeOptions(['--host', '0.0.0.0', '--password', 'pw'], {}).host).toBe('0.0.0.0');
  });

  it.each([
    [['--port', 'abc'], '--port must be a port number'],
    [['--port', '70000'], 'at most 65535'],
    [['--host', '0.0.0.0'], 'set a password'],
    [['--host', '192.168.1.5'], 'set a password'],
    [['--data'], '--data needs a value'],
    [['--colour', 'red'], 'Unknown option: --colour'],
    [['--password', ''], 'must not be empty'],
  ])('refuses %j', (args, message) => {
    expect(() => parseServeOptions(args, {})).toThrow(message);
  });

  it('refuses a bad port from the environment, naming it', () => {
    expect(() => parseServeOptions([], { TOVALO_PORT: '-1' })).toThrow('TOVALO_PORT');
  });
});
