/** The server's settings, each with its default. The CLI fills them from flags and environment. */
import { isIP } from 'node:net';

import { hostTimeZone } from './calendar';

export interface ServerOptions {
  /** Database file, ":memory:", or a postgres:// URL. */
  db: string;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Web origins allowed by CORS; each one's "<origin>/Login" is also a sign-in redirect address. */
  origins: string[];
  /** IANA zone in which days, months and seasons are counted. */
  timeZone: string;
  tokenLifetimeSeconds: number;
  /** The app's client id at the sign-in stand-in; id tokens must carry it as audience. */
  clientId: string;
  /**
   * Public base URL of this server, which is also the issuer of the stand-in sign-in. When absent,
   * startServer uses the address it listens on.
   */
  publicUrl?: string;
  /** Accept id tokens of another broker instead of the stand-in's own. */
  socialIssuer?: string;
  socialJwksUrl?: string;
  /** Failed password sign-ins allowed per account, from any address, within the window. */
  failedLoginLimit: number;
  /** Failed password sign-ins allowed per address, to any account, within the window. */
  failedLoginAddressLimit: number;
  /**
   * Failed social sign-ins allowed per address within the window: high, because many users may
   * share one address and a forged token costs nothing.
   */
  failedSocialLoginLimit: number;
  failedLoginWindowMs: number;
  /** Wipe the accounts and seed the demo data before serving. */
  resetDemo: boolean;
  /** Log one line per request (method, route pattern, status); never URLs, bodies or headers. */
  log: boolean;
  /**
   * Addresses (or CIDR ranges) of the proxies in front: a request from one of them is taken to
   * come from the address its X-Forwarded-For names. From anyone else that header is ignored.
   */
  trustProxy: string[];
  /** Where the log goes: standard error, unless a test listens. */
  logStream?: NodeJS.WritableStream;
  /**
   * Serve the stand-in sign-in, which signs anyone in under any e-mail, on an address other than
   * loopback. On loopback it serves anyway.
   */
  standIn: boolean;
  /**
   * PostgreSQL: the most connections this process opens. Every process of a server opens up to
   * this many, and they all share the database's max_connections.
   */
  dbPoolSize: number;
  /** How long the server waits at start for a database that is not up yet, or is being migrated. */
  startupWaitMs: number;
  /** On SIGTERM, how long requests under way may take before the process ends anyway. */
  shutdownGraceMs: number;
  /** The clock; tests replace it. */
  now: () => Date;
}

export const APP_REDIRECT_URI = 'skelwickRainfall://Login';

export const DEFAULT_OPTIONS: ServerOptions = {
  db: '.data/rainfall.db',
  host: '127.0.0.1',
  port: 4000,
  origins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  timeZone: hostTimeZone(),
  tokenLifetimeSeconds: 7 * 24 * 3600,
  clientId: 'ondari-rainfall-app',
  failedLoginLimit: 5,
  failedLoginAddressLimit: 20,
  failedSocialLoginLimit: 50,
  failedLoginWindowMs: 15 * 60 * 1000,
  resetDemo: false,
  log: false,
  standIn: false,
  trustProxy: [],
  dbPoolSize: 10,
  startupWaitMs: 30_000,
  shutdownGraceMs: 10_000,
  now: () => new Date(),
};

export function withDefaults(options: Partial<ServerOptions> = {}): ServerOptions {
  const defined = Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as Partial<ServerOptions>;
  return { ...DEFAULT_OPTIONS, ...defined };
}

/** "3600", "90s", "45m", "12h", "7d" → seconds. */
export function parseDuration(text: string): number {
  const match = /^\s*(\d+)\s*([smhd]?)\s*$/i.exec(text);
  if (!match) throw new Error(`"${text}" is not a duration (for example 3600, 45m, 12h, 7d)`);
  const unit = { '': 1, s: 1, m: 60, h: 3600, d: 86400 }[match[2].toLowerCase() as '' | 's' | 'm' | 'h' | 'd'];
  const seconds = Number(match[1]) * unit;
  if (seconds <= 0) throw new Error('A duration must be longer than zero');
  return seconds;
}

/** Trims, drops a trailing slash and checks that each entry is an http(s) origin. */
export function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0)
    .map((entry) => {
      const url = URL.parse(entry);
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== entry.replace(/\/$/, '')) {
        throw new Error(`"${entry}" is not a web origin such as http://localhost:8081`);
      }
      return url.origin;
    });
}

/** "127.0.0.1,10.0.0.0/8": each entry an IPv4 or IPv6 address, with or without a prefix length. */
export function parseProxies(text: string): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const longest = family === 6 ? 128 : 32;
    const goodPrefix = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= longest);
    if (family === 0 || !goodPrefix || rest.length > 0) {
      throw new Error(`--trust-proxy takes addresses such as 10.0.0.0/8, not "${entry}"`);
    }
  }
  return entries;
}
