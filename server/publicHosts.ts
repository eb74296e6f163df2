import { networkInterfaces } from 'node:os';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from './errors';

/**
 * The Host names this server answers to. A browser tricked by DNS rebinding sends the attacker's
 * name in Host while talking to this machine; refusing every name not listed here stops it.
 * `port` null matches any port.
 */
export interface PublicHost {
  host: string;
  port: number | null;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const MAX_KNOWN_NAMES = 1000;
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

function bracketed(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** "Example.org:8080" → { host: "example.org", port: 8080 }; null when it is not host[:port]. */
export function parseHostPort(text: string): PublicHost | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]\s/]+)(?::(\d{1,5}))?$/i.exec(text.trim());
  if (!match) return null;
  const port = match[2] === undefined ? null : Number(match[2]);
  if (port !== null && port > 65535) return null;
  return { host: match[1].toLowerCase(), port };
}

/** Reads PUBLIC_HOSTS: comma-separated host[:port]; a name without a port is allowed at any port. */
export function parsePublicHosts(raw: string): PublicHost[] {
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const parsed = parseHostPort(entry);
      if (!parsed) throw new Error(`PUBLIC_HOSTS: "${entry}" is not host[:port]`);
      return parsed;
    });
}

/**
 * Without PUBLIC_HOSTS: the loopback names and HOST, at PORT. A server listening on every
 * interface also answers to this machine's own addresses: an address literal cannot be rebound.
 */
export function defaultPublicHosts(host: string, port: number): PublicHost[] {
  const at = port === 0 ? null : port;
  const names = new Set(LOOPBACK_NAMES);
  if (WILDCARD_HOSTS.has(host)) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) names.add(bracketed(address.address.toLowerCase()));
    }
  } else {
    names.add(bracketed(host.toLowerCase()));
  }
  return [...names].map((name) => ({ host: name, port: at }));
}

/** Loopback names at any port: what an app built without settings (tests, scripts) answers to. */
export const LOOPBACK_HOSTS: readonly PublicHost[] = LOOPBACK_NAMES.map((host) => ({
  host,
  port: null,
}));

export function isPublicHost(
  allowed: readonly PublicHost[],
  hostHeader: string,
  protocol: string,
): boolean {
  const given = parseHostPort(hostHeader);
  if (!given) return false;
  const port = given.port ?? (protocol === 'https' ? 443 : 80);
  return allowed.some(
    (entry) => entry.host === given.host && (entry.port === null || entry.port === port),
  );
}

/** Every value of the header `name` in the request as it arrived, repeated headers included. */
function rawValues(rawHeaders: readonly string[], name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2)
    if (rawHeaders[i].toLowerCase() === name) values.push(rawHeaders[i + 1]);
  return values;
}

// "http://name:port/path": a request line may name its host itself.
const ABSOLUTE_URI = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/**
 * What is wrong with the host names a request carries, or null: every one of them (the Host
 * header, each X-Forwarded-Host value, which a client can write as well as a proxy, and the host
 * of an absolute URI in the request line) must be one this server answers to. Two Host headers
 * make the request ambiguous and are refused outright.
 */
export function hostProblem(
  allowed: readonly PublicHost[],
  request: Pick<FastifyRequest, 'raw' | 'protocol'>,
  isAllowed: (name: string, protocol: string) => boolean = (name, protocol) =>
    isPublicHost(allowed, name, protocol),
): HttpError | null {
  const { rawHeaders, url = '' } = request.raw;
  const hosts = rawValues(rawHeaders, 'host');
  if (hosts.length > 1)
    return new HttpError(400, 'bad_request', 'A request must carry exactly one Host header');
  const named = [
    ...hosts,
    ...rawValues(rawHeaders, 'x-forwarded-host').flatMap((value) => value.split(',')),
  ];
  const absolute = ABSOLUTE_URI.exec(url);
  if (absolute) named.push(absolute[1].replace(/^[^@]*@/, ''));
  if (hosts.length === 0 || !named.every((name) => isAllowed(name, request.protocol)))
    return new HttpError(421, 'misdirected_request', 'This server does not answer for that host');
  return null;
}

/** Refuses a request for any other host with 421 (or 400, see hostProblem) before it reaches a route. */
export function installHostCheck(app: FastifyInstance, allowed: readonly PublicHost[]): void {
  // The answer for each name a client has sent, so a name is parsed once, not on every request.
  const known = new Map<string, boolean>();
  const isAllowed = (name: string, protocol: string) => {
    const key = `${protocol} ${name}`;
    let answer = known.get(key);
    if (answer === undefined) {
      answer = isPublicHost(allowed, name, protocol);
      if (known.size >= MAX_KNOWN_NAMES) known.clear();
      known.set(key, answer);
    }
    return answer;
  };
  app.addHook('onRequest', (request, _reply, done) => {
    done(hostProblem(allowed, request, isAllowed) ?? undefined);
  });
}
