// Where a phone on the same network reaches a server that listens on every interface.
import type { NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<readonly NetworkInterfaceInfo[]>;

const wildcardHosts = new Map<string, 'IPv4' | 'both'>([
  ['0.0.0.0', 'IPv4'],
  // Node listens dual-stack on "::": IPv4 clients reach it too.
  ['::', 'both'],
  ['[::]', 'both'],
]);

/** Addresses no other device can use: loopback, and link-local ones that need the interface named. */
const usable = (info: NetworkInterfaceInfo): boolean =>
  !info.internal &&
  !(info.family === 'IPv4' && info.address.startsWith('169.254.')) &&
  !(info.family === 'IPv6' && /^fe[89ab]/i.test(info.address));

/**
 * The app's addresses on the machine's own network interfaces when `host` listens on all of them (IPv4
 * only for "0.0.0.0", as that socket takes no IPv6), IPv4 first; nothing for any other host.
 */
export function lanAddresses(host: string, port: number, interfaces: Interfaces): string[] {
  const families = wildcardHosts.get(host);
  if (families === undefined) return [];
  const infos = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter(usable);
  const v4 = infos.filter((info) => info.family === 'IPv4').map((info) => `http://${info.address}:${port}/`);
  const v6 =
    families === 'both'
      ? infos.filter((info) => info.family === 'IPv6').map((info) => `http://[${info.address}]:${port}/`)
      : [];
  return [...new Set([...v4, ...v6])];
}

/** The lines `npm start` prints under its own address. */
export function lanLines(addresses: readonly string[]): string[] {
  if (addresses.length === 0) return [];
  return ['On a phone on the same network, open:', ...addresses.map((address) => `  ${address}`)];
}
