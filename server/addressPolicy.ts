// Which resolved addresses the relay may connect to. Without this, any page that can
// reach the relay could use it to probe the user's own network.

import { isIP } from 'node:net';

/** Why an address is refused, or null when it is a public unicast address. */
export function nonPublicReason(address: string): string | null {
  const ip = stripBrackets(address);
  const kind = isIP(ip);
  if (kind === 4) return ipv4Reason(parseIpv4(ip)!);
  if (kind === 6) return ipv6Reason(ip);
  return 'not an IP address';
}

export function isPublicAddress(address: string): boolean {
  return nonPublicReason(address) === null;
}

export function stripBrackets(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

function parseIpv4(ip: string): number | null {
  const parts = ip.split('.');
  if (parts.length !== 4) return null;
  let n = 0;
  for (const p of parts) {
    if (!/^\d{1,3}$/.test(p) || Number(p) > 255) return null;
    n = n * 256 + Number(p);
  }
  return n;
}

const V4_RANGES: [string, number, string][] = [
  ['0.0.0.0', 8, 'unspecified'],
  ['10.0.0.0', 8, 'private'],
  ['100.64.0.0', 10, 'shared (CGNAT)'],
  ['127.0.0.0', 8, 'loopback'],
  ['169.254.0.0', 16, 'link-local'],
  ['172.16.0.0', 12, 'private'],
  ['192.0.0.0', 24, 'special-purpose'],
  ['192.168.0.0', 16, 'private'],
  ['198.18.0.0', 15, 'benchmarking'],
  ['224.0.0.0', 4, 'multicast'],
  ['240.0.0.0', 4, 'reserved'],
];
const V4_TABLE = V4_RANGES.map(([base, bits, why]) => {
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  return { net: (parseIpv4(base)! & mask) >>> 0, mask, why };
});

function ipv4Reason(n: number): string | null {
  for (const r of V4_TABLE) if (((n & r.mask) >>> 0) === r.net) return r.why;
  return null;
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail allowed). */
function parseIpv6(ip: string): number[] | null {
  let s = ip.split('%')[0].toLowerCase();
  const lastColon = s.lastIndexOf(':');
  if (s.slice(lastColon + 1).includes('.')) {
    const v4 = parseIpv4(s.slice(lastColon + 1));
    if (v4 === null) return null;
    s = s.slice(0, lastColon + 1) + (v4 >>> 16).toString(16) + ':' + (v4 & 0xffff).toString(16);
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const toGroups = (h: string) => (h === '' ? [] : h.split(':').map((g) => (/^[0-9a-f]{1,4}$/.test(g) ? parseInt(g, 16) : NaN)));
  let groups = toGroups(halves[0]);
  if (halves.length === 2) {
    const b = toGroups(halves[1]);
    if (groups.length + b.length > 7) return null;
    groups = [...groups, ...new Array(8 - groups.length - b.length).fill(0), ...b];
  }
  if (groups.length !== 8 || groups.some((g) => Number.isNaN(g))) return null;
  return groups;
}

function ipv6Reason(ip: string): string | null {
  const g = parseIpv6(ip);
  if (!g) return 'not an IP address';
  const embeddedV4 = () => ((g[6] << 16) >>> 0) + g[7];
  if (g.every((x) => x === 0)) return 'unspecified';
  if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return 'loopback';
  // IPv4-mapped (::ffff:a.b.c.d), the old IPv4-compatible form (::a.b.c.d) and
  // IPv4-translated addresses (::ffff:0:a.b.c.d) reach the IPv4 address.
  if (g.slice(0, 5).every((x) => x === 0) && (g[5] === 0xffff || g[5] === 0)) return ipv4Reason(embeddedV4());
  if (g.slice(0, 4).every((x) => x === 0) && g[4] === 0xffff && g[5] === 0) return ipv4Reason(embeddedV4());
  // NAT64 (64:ff9b::/96) reaches the embedded IPv4 address as well.
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return ipv4Reason(embeddedV4());
  // A local-use NAT64 prefix leads into the network that runs the translator.
  if (g[0] === 0x64 && g[1] === 0xff9b && g[2] === 1) return 'local-use NAT64';
  // 6to4 (2002:AABB:CCDD::/48) tunnels to the IPv4 address AA.BB.CC.DD.
  if (g[0] === 0x2002) return ipv4Reason(((g[1] << 16) >>> 0) + g[2]);
  // Teredo (2001::/32) carries its server's address and the client's, obfuscated, inside:
  // either may lead anywhere, so the whole prefix is refused.
  if (g[0] === 0x2001 && g[1] === 0) return 'Teredo';
  if (g[0] === 0x2001 && g[1] === 0x0db8) return 'documentation';
  if (g[0] === 0x0100 && g[1] === 0 && g[2] === 0 && g[3] === 0) return 'discard';
  if ((g[0] & 0xfe00) === 0xfc00) return 'private (unique local)';
  if ((g[0] & 0xffc0) === 0xfe80) return 'link-local';
  if ((g[0] & 0xffc0) === 0xfec0) return 'site-local';
  if ((g[0] & 0xff00) === 0xff00) return 'multicast';
  return null;
}
