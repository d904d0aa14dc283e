/*
 * Pins down how client addresses are grouped for counting and which ones match a list of trusted
 * proxies.
 */
import { describe, expect, it } from 'vitest';
import { addressGroup, parseTrustedProxies } from './client-address.js';

describe('the key a client address is counted under', () => {
  // IPv4 counts per address, also when mapped into IPv6; other IPv6 counts by its first four
  // groups. So 2001:db8::1 is expanded to 2001:db8:0:0:0:0:0:1 before the cut, and a zone such as
  // %eth0 is dropped.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b:1:2::192.0.2.1', '64:ff9b:1:2::/64'],
  ])('%s is %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});

describe('trusted proxies', () => {
  it('match single addresses and CIDR blocks of both families, and nothing else', () => {
    const proxies = parseTrustedProxies(' 10.0.0.5, 172.16.0.0/12 ,fd00::/8,::1');
    const table: [string, boolean][] = [
      ['10.0.0.5', true],
      ['::ffff:10.0.0.5', true],
      ['10.0.0.6', false],
      ['172.31.255.1', true],
      ['172.32.0.1', false],
      ['fd12::7', true],
      ['::1', true],
      ['2001:db8::1', false],
      ['not an address', false],
    ];
    expect(table.map(([address]) => [address, proxies.has(address)])).toEqual(table);
    expect(parseTrustedProxies('').entries).toEqual([]);
  });

  it.each(['10.0.0', '10.0.0.0/33', 'fd00::/129', '10.0.0.0/8/1', 'proxy.example', '10.0.0.0/x'])(
    'refuses %s',
    (entry) => {
      // A valid entry comes first, so the error has to name the bad one.
      expect(() => parseTrustedProxies(`127.0.0.1,${entry}`)).toThrow(`"${entry}"`);
    },
  );
});
