/** The proxies whose forwarded address is believed; every other peer is taken as the client itself. */
export type TrustedProxies = ReadonlySet<string>;

/** `::ffff:10.0.0.1` and `10.0.0.1` are one peer, whichever socket family it came in on. */
export function normalizeAddress(address: string): string {
  const text = address.trim();
  return text.toLowerCase().startsWith('::ffff:') && text.includes('.') ? text.slice(7) : text;
}

/** A comma-separated list of proxy addresses, as the setting holds it. */
export function readTrustedProxies(text: string | undefined): TrustedProxies {
  return new Set((text ?? '').split(',').map(normalizeAddress).filter((a) => a !== ''));
}

/**
 * The address a request is counted under: the peer, unless the peer is a trusted proxy, in which case the
 * nearest address of `X-Forwarded-For` that no trusted proxy wrote (read from the right, where the proxies
 * nearest this server append). A client cannot choose its own address by sending the header itself.
 */
export function clientAddress(peer: string | undefined, forwardedFor: string | string[] | undefined, trusted: TrustedProxies): string {
  let address = normalizeAddress(peer ?? '');
  if (!trusted.has(address)) return address;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? '')).split(',');
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    const hop = normalizeAddress(hops[i]);
    if (hop === '') continue;
    address = hop;
    if (!trusted.has(address)) return address;
  }
  return address;
}
