import os from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// A name or IPv4 address, or an IPv6 address in brackets, then an optional port. Nothing else may
// stand in a Host header (no user part, no path, no spaces).
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD_V4 = '0.0.0.0';
const WILDCARD_V6 = ['::', '[::]'];

/** The name part of a Host value or an address setting, lower case, an IPv6 address bracketed and in its short form. */
export function canonicalName(name: string): string | null {
  const bare = name.trim().toLowerCase();
  const bracketed = bare.includes(':') && !bare.startsWith('[') ? `[${bare}]` : bare;
  try {
    const url = new URL(`http://${bracketed}/`);
    // The URL parser turns some names into others (127.1, percent escapes); only names it keeps as given count.
    if (!bracketed.startsWith('[') && url.hostname !== bracketed) return null;
    return url.hostname;
  } catch {
    return null;
  }
}

/** A Host header value split into its canonical name and its port (80 when none is given), or null. */
export function parseHostHeader(value: string | undefined): { name: string; port: number } | null {
  if (value === undefined) return null;
  const m = HOST_HEADER.exec(value);
  if (!m) return null;
  const name = canonicalName(m[1]!);
  const port = m[2] === undefined ? 80 : Number(m[2]);
  if (name === null || port > 65535) return null;
  return { name, port };
}

export interface OwnNameOptions {
  /** The address the host binds to. */
  host: string;
  /** Further names of the host (a name on the car's network); `name` or `name:port`. */
  allowedHosts: readonly string[];
  /** The machine's interface addresses; read again on each miss, as DHCP may change them. */
  interfaces?: () => string[];
}

function interfaceAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a !== undefined)
    .map((a) => a.address.replace(/%.*$/, ''));
}

/**
 * Whether a request's Host header names this host on the port it arrived on. A page of any site can
 * point its own name at this machine (DNS rebinding) and would then count as same-origin everywhere.
 */
export function ownNameCheck(opts: OwnNameOptions): (hostHeader: string | undefined, port: number | undefined) => boolean {
  const bound = canonicalName(opts.host);
  const names = new Set(LOOPBACK_NAMES);
  if (bound !== null) names.add(bound);
  // Entries with their own port, e.g. a name a port forward on the car's network answers to.
  const withPort = new Set<string>();
  for (const entry of opts.allowedHosts) {
    const parsed = HOST_HEADER.exec(entry.trim());
    const name = parsed ? canonicalName(parsed[1]!) : null;
    if (name === null) continue;
    if (parsed![2] === undefined) names.add(name);
    else withPort.add(`${name}:${Number(parsed![2])}`);
  }
  const host = opts.host.trim().toLowerCase();
  const wildcard = host === WILDCARD_V4 ? 'v4' : WILDCARD_V6.includes(host) ? 'any' : null;
  const interfaces = opts.interfaces ?? interfaceAddresses;

  return (hostHeader, port) => {
    const parsed = parseHostHeader(hostHeader);
    if (parsed === null) return false;
    if (withPort.has(`${parsed.name}:${parsed.port}`)) return true;
    // Without a socket (an injected test request) the port is unknown; the name must still match.
    if (port !== undefined && parsed.port !== port) return false;
    if (names.has(parsed.name)) return true;
    if (wildcard === null) return false;
    return interfaces().some((addr) => {
      if (wildcard === 'v4' && addr.includes(':')) return false;
      return canonicalName(addr) === parsed.name;
    });
  };
}

/** Answers 421 to every request whose Host is not a name of this host, before any route sees it. */
export function refuseForeignHosts(app: FastifyInstance, opts: OwnNameOptions): void {
  const isOwn = ownNameCheck(opts);
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // An injected test request has no socket, so no port to compare.
    const port = req.raw.socket?.localPort;
    if (isOwn(req.headers.host, port)) return;
    return reply
      .code(421)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send({ error: 'this host does not answer to that name' });
  });
}
