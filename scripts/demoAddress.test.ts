/*
 * Checks which address networkUrl reports to a phone, using made-up network interfaces so the
 * result never depends on the machine running the tests. The two helpers build full interface
 * records, and each table row passes a host and a set of interfaces with port 4000. A row expects
 * either a complete URL or null when no other device could reach the server.
 */
import type { NetworkInterfaceInfo } from 'node:os';

import { networkUrl } from './demoAddress';

const ipv4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal,
  cidr: `${address}/24`,
});
const ipv6 = (address: string): NetworkInterfaceInfo => ({ address, netmask: 'ffff::', family: 'IPv6', mac: '00:00:00:00:00:00', internal: false, cidr: `${address}/64`, scopeid: 0 });

const laptop = {
  lo: [ipv4('127.0.0.1', true)],
  docker0: [ipv4('172.17.0.1')],
  tun0: [ipv4('100.64.3.7')],
  wlan0: [ipv6('fe80::1'), ipv4('192.168.1.20')],
};

describe('networkUrl', () => {
  it.each([
    ['every interface, the Wi-Fi address before the others', '0.0.0.0', laptop, 'http://192.168.1.20:4000'],
    ['every interface in IPv6 notation', '::', laptop, 'http://192.168.1.20:4000'],
    ['one address of this machine', '100.64.3.7', laptop, 'http://100.64.3.7:4000'],
    ['the loopback address only', '127.0.0.1', laptop, null],
    ['an address the machine does not have', '192.168.9.9', laptop, null],
    ['no network but the loopback and a link-local address', '0.0.0.0', { lo: [ipv4('127.0.0.1', true)], eth0: [ipv4('169.254.10.2')] }, null],
    ['an office range before a bridge of containers', '0.0.0.0', { docker0: [ipv4('172.17.0.1')], eth0: [ipv4('10.0.4.12')] }, 'http://10.0.4.12:4000'],
    ['a public address when there is no other', '0.0.0.0', { lo: [ipv4('127.0.0.1', true)], eth0: [ipv4('203.0.113.5')] }, 'http://203.0.113.5:4000'],
  ])('%s', (_, host, interfaces, url) => {
    expect(networkUrl(host, 4000, interfaces)).toBe(url);
  });
});
