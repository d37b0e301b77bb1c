import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The client address that limits count against: the request's address (from X-Forwarded-For only behind
 * a trusted proxy); an IPv6 address by its /64 network, which one subscriber usually holds whole.
 */
export function clientAddress(request: FastifyRequest): string {
  const ip = request.ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}
