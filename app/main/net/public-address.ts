// Which addresses a page fetch may connect to. A window names the address, so
// without this check it could make the core reach services that listen on
// this computer or on the user's own network, which no web page can reach.
import net from 'node:net';

const NOT_PUBLIC = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 among them
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT: the provider's network, not the web
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, with the broadcast address at its end
] as const) {
  NOT_PUBLIC.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fe80::', 10],
  ['fc00::', 7],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(prefix, bits, 'ipv6');
}

/**
 * Whether `address` (a numeric IPv4 or IPv6 address) is one of the public
 * internet. An IPv4 address written in IPv6 form (::ffff:127.0.0.1) counts as
 * the IPv4 address it carries. Anything that is not an address is not public.
 */
export function isPublicAddress(address: string): boolean {
  const version = net.isIP(address);
  if (version === 0) return false;
  return !NOT_PUBLIC.check(address, version === 6 ? 'ipv6' : 'ipv4');
}
