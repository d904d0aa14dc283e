/**
 * Who a client is, for limits: the address of the socket, or behind trusted reverse proxies the
 * right-most address of `X-Forwarded-For` that is not one of them (Fastify's `trustProxy` walks the
 * chain that way). Only the listed proxies are believed; anyone else's header is ignored. An IPv6
 * client is counted by its /64, which one subscriber line holds whole.
 */
import { BlockList, isIP } from 'node:net';

/** An IPv4 address written as IPv6 (`::ffff:192.0.2.1`, what a dual-stack socket reports). */
const mappedIpv4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The address in its plain form: IPv4-mapped IPv6 as IPv4, without an IPv6 zone. */
export function plainAddress(address: string): string {
  const mapped = mappedIpv4.exec(address);
  if (mapped?.[1]) return mapped[1];
  return address.replace(/%.*$/, '');
}

/** The eight groups of an IPv6 address as numbers, `::` expanded. */
function ipv6Groups(address: string): number[] {
  let text = address;
  // A trailing dotted IPv4 part is two groups.
  const dotted = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = text.slice(0, dotted.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (s: string | undefined): number[] =>
    s ? s.split(':').map((group) => Number.parseInt(group, 16)) : [];
  const front = part(head);
  const back = part(tail);
  const fill = tail === undefined ? [] : new Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...fill, ...back];
}

/**
 * The key one client is counted under: an IPv4 address as it is, an IPv6 address by its first
 * 64 bits (`2001:db8:1:2::/64`), since a single phone or home line is handed a whole /64.
 */
export function addressGroup(address: string): string {
  const plain = plainAddress(address);
  if (isIP(plain) !== 6) return plain;
  const groups = ipv6Groups(plain).slice(0, 4);
  return `${groups.map((group) => group.toString(16)).join(':')}::/64`;
}

/** The trusted proxies as a matcher of addresses. */
export interface TrustedProxies {
  /** The entries as given (addresses and CIDR blocks). */
  readonly entries: readonly string[];
  has(address: string): boolean;
}

/**
 * Reads a comma-separated list of addresses and CIDR blocks (`10.0.0.5, 10.1.0.0/16, fd00::/8`);
 * throws an Error naming the first entry that is neither.
 */
export function parseTrustedProxies(text: string): TrustedProxies {
  const list = new BlockList();
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [base = '', prefix, ...rest] = entry.split('/');
    const address = plainAddress(base);
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const length = prefix === undefined ? bits : Number(prefix);
    if (
      family === 0 ||
      rest.length > 0 ||
      (prefix !== undefined && !/^\d{1,3}$/.test(prefix)) ||
      length > bits
    ) {
      throw new Error(`"${entry}" is not an IP address or a CIDR block`);
    }
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (length === bits) list.addAddress(address, type);
    else list.addSubnet(address, length, type);
  }
  return {
    entries,
    has(address) {
      const plain = plainAddress(address);
      const family = isIP(plain);
      return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
    },
  };
}
