// Where a phone on the same network reaches `npm run demo`: the address the sandbox APK is built with.
import type { NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const EVERY_INTERFACE = new Set(['0.0.0.0', '::']);
// Home Wi-Fi first, then office ranges; container and VM bridges hold private addresses no phone reaches.
const PREFERRED = [/^192\.168\./, /^10\./, /^172\.(1[6-9]|2\d|3[01])\./];
const VIRTUAL_BRIDGE = /^(docker|br-|veth|virbr|vmnet|vboxnet)/;

function isIpv4(info: NetworkInterfaceInfo): boolean {
  // Node 18.0–18.3 gave the family as a number.
  return info.family === 'IPv4' || (info.family as unknown) === 4;
}

function rank(name: string, address: string): number {
  if (VIRTUAL_BRIDGE.test(name)) return PREFERRED.length + 1;
  const i = PREFERRED.findIndex((r) => r.test(address));
  return i < 0 ? PREFERRED.length : i;
}

/** The machine's IPv4 addresses that another device can reach, the likeliest first. */
export function networkAddresses(interfaces: Interfaces): string[] {
  return Object.entries(interfaces)
    .flatMap(([name, infos]) => (infos ?? []).map((info) => ({ name, info })))
    .filter(({ info }) => isIpv4(info) && !info.internal && !info.address.startsWith('169.254.'))
    .map(({ name, info }) => ({ address: info.address, rank: rank(name, info.address) }))
    .sort((a, b) => a.rank - b.rank)
    .map((a) => a.address);
}

/** The server's address on the local network, or null when it listens on this machine only. */
export function networkUrl(host: string, port: number, interfaces: Interfaces): string | null {
  if (EVERY_INTERFACE.has(host)) {
    const [address] = networkAddresses(interfaces);
    return address ? `http://${address}:${port}` : null;
  }
  return networkAddresses(interfaces).includes(host) ? `http://${host}:${port}` : null;
}
