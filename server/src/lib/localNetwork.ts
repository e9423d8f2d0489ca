import { isIPv4, isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

import { isLoopback } from './requests';

/*
 * Simulators serve this machine and devices on the developer's own network (a phone on the same
 * Wi-Fi): loopback, RFC 1918 private IPv4, IPv4 link-local, IPv6 unique-local (fc00::/7) and
 * link-local (fe80::/10). Never the open internet.
 */

function privateV4(address: string): boolean {
  const [a = -1, b = -1] = address.split('.').map(Number);
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** Whether an address belongs to this machine or a private network. */
export function isPrivateAddress(address: string): boolean {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain)?.[1];
  if (mapped) return isIPv4(mapped) && privateV4(mapped);
  if (isIPv4(plain)) return privateV4(plain);
  if (!isIPv6(plain)) return false;
  if (plain === '::1') return true;
  const first = parseInt(plain.split(':')[0] || '0', 16);
  // fc00::/7 (unique local) and fe80::/10 (link-local).
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}

/**
 * The address a request came from, when it can be told: the client a trusted proxy names, or the
 * connection's own when no proxy is trusted and none relayed it. Null otherwise.
 */
export function clientAddress(request: FastifyRequest, trustedHops: number): string | null {
  if (trustedHops > 0) return request.ip;
  if (request.headers['x-forwarded-for'] !== undefined) return null;
  return request.socket.remoteAddress ?? null;
}

/** A request from this machine or the developer's private network. */
export function fromLocalNetwork(request: FastifyRequest, trustedHops: number): boolean {
  const address = clientAddress(request, trustedHops);
  return address !== null && isPrivateAddress(address);
}

/** A request made at this machine itself (loopback, and no proxy relayed it). */
export function fromThisMachine(request: FastifyRequest, trustedHops: number): boolean {
  if (trustedHops === 0) return isLoopback(request);
  const address = clientAddress(request, trustedHops);
  return address !== null && /^(127\.|::1$|::ffff:127\.)/.test(address);
}
