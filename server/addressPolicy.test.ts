/*
 * Checks the relay's address rule against two tables of literal addresses: those that must be
 * refused, each with its exact reason, and those that must pass. Both tables exercise one
 * classification, since isPublicAddress is true just when nonPublicReason returns null. The cases
 * are plain string checks with no name lookup, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { isPublicAddress, nonPublicReason } from './addressPolicy.ts';

describe('relay address policy', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.1.2', 'loopback'],
    ['10.0.0.1', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['100.64.0.1', 'shared (CGNAT)'],
    ['100.127.255.255', 'shared (CGNAT)'],
    ['0.0.0.0', 'unspecified'],
    ['224.0.0.1', 'multicast'],
    ['255.255.255.255', 'reserved'],
    ['::', 'unspecified'],
    ['::1', 'loopback'],
    ['[::1]', 'loopback'],
    ['fc00::1', 'private (unique local)'],
    ['fd12:3456::1', 'private (unique local)'],
    ['fe80::1', 'link-local'],
    ['fe80::1%eth0', 'link-local'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['::ffff:192.168.0.10', 'private'],
    ['::ffff:0.0.0.0', 'unspecified'],
    ['64:ff9b::10.0.0.1', 'private'],
    ['198.18.0.1', 'benchmarking'],
    ['198.19.255.255', 'benchmarking'],
    ['192.0.0.170', 'special-purpose'],
    ['192.0.0.8', 'special-purpose'],
    // IPv4-translated (::ffff:0:a.b.c.d) reaches the IPv4 address too.
    ['::ffff:0:127.0.0.1', 'loopback'],
    ['::ffff:0:a00:1', 'private'],
    ['::ffff:198.18.0.1', 'benchmarking'],
    // 6to4 is judged by the IPv4 address it embeds (2002:AABB:CCDD::/48).
    ['2002:7f00:1::1', 'loopback'],
    ['2002:c0a8:0101::', 'private'],
    ['2002:a9fe:a9fe:1::2', 'link-local'],
    ['2002::1', 'unspecified'],
    ['64:ff9b:1::1', 'local-use NAT64'],
    ['64:ff9b:1:ffff::a00:1', 'local-use NAT64'],
    // The old IPv4-compatible form (::a.b.c.d) is judged by the address it embeds.
    ['::127.0.0.1', 'loopback'],
    ['::10.0.0.1', 'private'],
    ['::a9fe:a9fe', 'link-local'],
    ['2001:db8::1', 'documentation'],
    ['2001:db8:ffff:ffff:ffff:ffff:ffff:ffff', 'documentation'],
    ['100::1', 'discard'],
    ['100::ffff:ffff:ffff:ffff', 'discard'],
    ['2001::1', 'Teredo'],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', 'Teredo'],
    ['not-an-ip', 'not an IP address'],
  ])('%s is refused (%s)', (ip, reason) => {
    expect(nonPublicReason(ip)).toBe(reason);
  });

  it.each(['8.8.8.8', '172.15.255.255', '172.32.0.1', '100.63.255.255', '100.128.0.1', '192.169.0.1', '2a00:1450::200e', '::ffff:8.8.8.8', '::8.8.8.8', '2001:db9::1', '2001:1::1', '100:0:0:1::1', '101::1', '::ffff:0:8.8.8.8', '2002:808:808::1', '198.17.255.255', '198.20.0.1', '192.0.1.1', '191.255.255.255', '64:ff9b:2::1', '64:ff9b::8.8.8.8'])(
    '%s is public',
    (ip) => {
      expect(isPublicAddress(ip)).toBe(true);
    },
  );
});
