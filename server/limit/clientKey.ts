import { isIPv4, isIPv6 } from 'node:net';

/**
 * What a client is: `address`, its IPv4 address or the /64 network of its IPv6 address (anyone holding one
 * IPv6 address holds its whole /64, so counting single addresses would let a client take a fresh one for
 * every submission); `subnet`, its IPv4 /24 or IPv6 /48, for clients that hop between neighbouring addresses.
 */
export type ClientKeyKind = 'address' | 'subnet';

/** The key a client's requests are counted under. */
export function clientKey(ip: string, kind: ClientKeyKind = 'address'): string {
  const bare = ip.split('%', 1)[0] ?? ip;
  // An IPv4 client seen through a dual-stack socket: ::ffff:a.b.c.d.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  const v4 = mapped?.[1] && isIPv4(mapped[1]) ? mapped[1] : isIPv6(bare) ? null : bare;
  if (v4 !== null) return kind === 'address' ? v4 : `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  return kind === 'address' ? `${ipv6Groups(bare).slice(0, 4).join(':')}::/64` : `${ipv6Groups(bare).slice(0, 3).join(':')}::/48`;
}

/** The eight groups of an IPv6 address, without leading zeros, a trailing IPv4 part turned into two groups. */
function ipv6Groups(ip: string): string[] {
  let text = ip.toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = text.slice(0, v4.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((g) => g.replace(/^0+(?=.)/, ''));
}
