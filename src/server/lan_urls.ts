import type { NetworkInterfaceInfo } from 'node:os';

/**
 * The addresses other devices of the network can open when the server listens on every address:
 * one URL per external IPv4 address of this machine.
 */
export function lanUrls(
  interfaces: NodeJS.Dict<readonly NetworkInterfaceInfo[]>,
  port: number,
): string[] {
  const urls: string[] = [];
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) {
        urls.push(`http://${address.address}:${port}`);
      }
    }
  }
  return urls;
}
