import type { FastifyRequest } from 'fastify';
import { BlockList, isIP } from 'node:net';
import type { ProxyTrust } from './config.js';
import type { Caller } from './speech/index.js';
import type { Store } from './store.js';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** An IPv4 address as the dual-stack socket writes it ("::ffff:127.0.0.1") in its own form. */
const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

export function isLoopback(address: string): boolean {
  const a = plain(address);
  return isIP(a) !== 0 && LOOPBACK.check(a, family(a));
}

/**
 * Which hops may name the client in X-Forwarded-For, as Fastify's `trustProxy` asks (hop 0 is
 * the socket's peer). Loopback always may: the app's dev server on this machine forwards the
 * client's address. Anyone else only as TRUST_PROXY says, so a client cannot name itself.
 */
export function proxyTrust(trust: ProxyTrust): (address: string, hop: number) => boolean {
  if (trust && 'hops' in trust) return (address, hop) => hop < trust.hops || isLoopback(address);
  const list = new BlockList();
  for (const entry of trust?.addresses ?? []) {
    const [ip = '', bits] = entry.split('/');
    if (bits === undefined) list.addAddress(ip, family(ip));
    else list.addSubnet(ip, Number(bits), family(ip));
  }
  return (address) => {
    const a = plain(address);
    return isLoopback(a) || (isIP(a) !== 0 && list.check(a, family(a)));
  };
}

/** The login behind the request's Authorization header, if it names one. */
export function loginOf(store: Store, request: FastifyRequest): number | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || header.trim() === '') return undefined;
  return store.userByToken(header.trim())?.id;
}

/** Who is asking: the login where there is one, the client's address otherwise. */
export function callerId(request: FastifyRequest, userId?: number): string {
  return userId !== undefined ? `user:${userId}` : `address:${request.ip}`;
}

export function speechCaller(request: FastifyRequest, maxWaiting: number, userId?: number): Caller {
  return { id: callerId(request, userId), maxWaiting };
}
