import { isIPv4, isIPv6 } from 'node:net';

/** The proxies whose forwarded address is believed; every other peer is taken as the client itself. */
export type TrustedProxies = ReadonlySet<string>;

/** The eight groups of an IPv6 address, each as a number, or undefined when it is not one. */
function ipv6Groups(text: string): number[] | undefined {
  if (!isIPv6(text)) return undefined;
  let body = text;
  // An IPv4 tail (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) is two groups.
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(body);
  if (tail) {
    const [a, b, c, d] = tail[1].split('.').map(Number);
    body = `${body.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = body.split('::');
  const left = head ? head.split(':') : [];
  const right = rest === undefined ? [] : rest ? rest.split(':') : [];
  const missing = 8 - left.length - right.length;
  return [...left, ...Array.from({ length: rest === undefined ? 0 : missing }, () => '0'), ...right].map((g) => parseInt(g, 16));
}

/** The shortest form of the groups (RFC 5952): lower case, no leading zeros, the longest run of zeros as `::`. */
function compress(groups: number[]): string {
  let best = { at: -1, length: 1 };
  for (let i = 0; i < groups.length; ) {
    let j = i;
    while (j < groups.length && groups[j] === 0) j += 1;
    if (j - i > best.length) best = { at: i, length: j - i };
    i = j === i ? i + 1 : j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best.at < 0) return hex.join(':');
  return `${hex.slice(0, best.at).join(':')}::${hex.slice(best.at + best.length).join(':')}`;
}

/**
 * One text per peer: `::ffff:10.0.0.1` is `10.0.0.1`, and `2001:DB8::1`, `2001:db8::1` and
 * `2001:0db8:0:0:0:0:0:1` are one address.
 */
export function normalizeAddress(address: string): string {
  const text = address.trim().replace(/^\[(.*)\]$/, '$1');
  if (isIPv4(text)) return text;
  const groups = ipv6Groups(text.replace(/%.*$/, ''));
  if (!groups) return text;
  const isMapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (isMapped) return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  return compress(groups);
}

/**
 * The client a limit counts: an IPv4 address as it is, an IPv6 address by its /64, the network one home or
 * one phone is given, so that one client cannot pass for millions by changing the rest.
 */
export function clientKey(address: string): string {
  const normal = normalizeAddress(address);
  const groups = ipv6Groups(normal);
  if (!groups) return normal;
  return `${compress([...groups.slice(0, 4), 0, 0, 0, 0])}/64`;
}

/** A comma-separated list of proxy addresses, as the setting holds it. */
export function readTrustedProxies(text: string | undefined): TrustedProxies {
  return new Set((text ?? '').split(',').map(normalizeAddress).filter((a) => a !== ''));
}

/**
 * The client a request is counted under: the peer, unless the peer is a trusted proxy, in which case the
 * nearest address of `X-Forwarded-For` that no trusted proxy wrote (read from the right, where the proxies
 * nearest this server append). A client cannot choose its own address by sending the header itself.
 */
export function clientAddress(peer: string | undefined, forwardedFor: string | string[] | undefined, trusted: TrustedProxies): string {
  let address = normalizeAddress(peer ?? '');
  if (!trusted.has(address)) return clientKey(address);
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? '')).split(',');
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    const hop = normalizeAddress(hops[i]);
    if (hop === '') continue;
    address = hop;
    if (!trusted.has(address)) return clientKey(address);
  }
  return clientKey(address);
}
