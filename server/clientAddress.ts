import type { FastifyRequest } from 'fastify';

/**
 * Where the client address comes from. Off: the socket's peer, and X-Forwarded-* headers are
 * ignored. `true`: the peer is the one reverse proxy in front, so the client is the address that
 * proxy appended to X-Forwarded-For (the right-most entry; anything a client wrote before it is not
 * believed). A list: only peers with these addresses or ranges are proxies, as many hops as match.
 */
export type TrustProxySetting = false | true | readonly string[];

type TrustFunction = (address: string, hop: number) => boolean;

/** Reads TRUST_PROXY: empty/0/false/off, 1/true/on, or a comma-separated list of addresses or CIDR ranges. */
export function parseTrustProxy(raw: string | undefined): TrustProxySetting {
  const value = (raw ?? '').trim();
  if (/^(|0|false|off|no)$/i.test(value)) return false;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.find((entry) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(entry));
  if (bad !== undefined)
    throw new Error(
      'TRUST_PROXY must be off, on, or a comma-separated list of proxy addresses or CIDR ranges',
    );
  return entries;
}

/** Fastify's `trustProxy` option for the setting. */
export function fastifyTrustProxy(setting: TrustProxySetting): false | string | TrustFunction {
  if (setting === false) return false;
  if (setting === true) return (_address, hop) => hop === 0;
  return setting.join(',');
}

/** "::ffff:127.0.0.2" (an IPv4 client on a dual-stack socket) → "127.0.0.2". */
export function normalizeAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return (mapped ? mapped[1] : address).toLowerCase();
}

/** The client's address as the TRUST_PROXY setting says to read it. */
export const clientAddress = (request: FastifyRequest): string => normalizeAddress(request.ip);
