/*
 * Checks that `lanUrls` turns a table of network interfaces into one URL per external IPv4
 * address, dropping loopback and IPv6 entries.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { lanUrls } from './lan_urls';

const address = (ip: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address: ip, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

describe('lanUrls', () => {
  it('offers the external IPv4 addresses only', () => {
    const interfaces = {
      lo: [address('127.0.0.1', 'IPv4', true), address('::1', 'IPv6', true)],
      eth0: [address('192.168.1.20', 'IPv4'), address('fe80::1', 'IPv6')],
      wlan0: [address('10.0.0.5', 'IPv4')],
    };
    // URLs follow the table's order, eth0 before wlan0, each with the given port.
    expect(lanUrls(interfaces, 7890)).toEqual(['http://192.168.1.20:7890', 'http://10.0.0.5:7890']);
  });
});
