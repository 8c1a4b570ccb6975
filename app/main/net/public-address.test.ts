import { describe, expect, it } from 'vitest';
import { isPublicAddress } from './public-address.js';

describe('isPublicAddress', () => {
  it.each([
    ['0.0.0.0', 'the unspecified IPv4 address'],
    ['0.1.2.3', '"this network"'],
    ['127.0.0.1', 'loopback'],
    ['127.255.255.254', 'the end of loopback'],
    ['10.0.0.1', 'private 10/8'],
    ['10.255.255.255', 'the end of 10/8'],
    ['172.16.0.1', 'the start of private 172.16/12'],
    ['172.31.255.255', 'the end of 172.16/12'],
    ['192.168.1.1', 'private 192.168/16'],
    ['169.254.169.254', 'link-local (cloud metadata)'],
    ['100.64.0.1', 'the start of carrier-grade NAT'],
    ['100.127.255.255', 'the end of carrier-grade NAT'],
    ['224.0.0.1', 'multicast'],
    ['239.255.255.250', 'the end of multicast'],
    ['240.0.0.1', 'reserved'],
    ['255.255.255.255', 'broadcast'],
    ['::', 'the unspecified IPv6 address'],
    ['::1', 'IPv6 loopback'],
    ['0:0:0:0:0:0:0:1', 'IPv6 loopback written out'],
    ['fe80::1', 'IPv6 link-local'],
    ['febf:ffff::1', 'the end of fe80::/10'],
    ['FE80::1', 'IPv6 link-local in capitals'],
    ['fc00::1', 'unique local fc00::/7'],
    ['fd12:3456::1', 'unique local fd00::/8'],
    ['ff02::1', 'IPv6 multicast'],
    ['::ffff:127.0.0.1', 'IPv4-mapped loopback'],
    ['::ffff:7f00:1', 'IPv4-mapped loopback in hexadecimal, as a URL writes it'],
    ['::ffff:192.168.0.1', 'an IPv4-mapped private address'],
    ['::ffff:a9fe:a9fe', 'IPv4-mapped link-local'],
    ['localhost', 'a name, not an address'],
    ['', 'nothing'],
    ['2130706433', 'a number, which only a URL reads as an address'],
  ])('refuses %s (%s)', (address) => {
    expect(isPublicAddress(address)).toBe(false);
  });

  it.each([
    ['93.184.215.14', 'a public IPv4 address'],
    ['9.255.255.255', 'just below 10/8'],
    ['11.0.0.0', 'just above 10/8'],
    ['100.63.255.255', 'just below carrier-grade NAT'],
    ['100.128.0.0', 'just above carrier-grade NAT'],
    ['128.0.0.1', 'just above loopback'],
    ['169.253.255.255', 'just below link-local'],
    ['172.15.255.255', 'just below 172.16/12'],
    ['172.32.0.0', 'just above 172.16/12'],
    ['192.167.255.255', 'just below 192.168/16'],
    ['223.255.255.255', 'just below multicast'],
    ['2606:2800:220:1:248:1893:25c8:1946', 'a public IPv6 address'],
    ['fbff::1', 'just below fc00::/7'],
    ['::ffff:93.184.215.14', 'an IPv4-mapped public address'],
  ])('allows %s (%s)', (address) => {
    expect(isPublicAddress(address)).toBe(true);
  });
});
