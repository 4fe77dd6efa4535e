import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address; an IPv4 tail counts as its two. */
function groupsOf(address: string): { groups: number[]; ipv4Tail: string | undefined } {
  const ipv4Tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(address)?.[1];
  const split = (part: string) =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => (group.includes('.') ? [0, 0] : [parseInt(group, 16)]));
  const [head = '', tail] = address.split('::');
  const front = split(head);
  const back = tail === undefined ? [] : split(tail);
  return {
    groups: [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back],
    ipv4Tail,
  };
}

/**
 * The key a client address is counted under. One IPv6 subscriber is handed a whole /64 and may
 * use any of its 2^64 addresses, so an IPv6 address counts as its /64; an IPv4 address (also
 * when written IPv4-mapped, ::ffff:a.b.c.d) counts as itself.
 */
export function addressKey(ip: string): string {
  if (isIPv4(ip)) return ip;
  const address = ip.split('%', 1)[0]!.toLowerCase();
  if (!isIPv6(address)) return ip;
  const { groups, ipv4Tail } = groupsOf(address);
  if (ipv4Tail && groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return ipv4Tail;
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
