/**
 * npm run server -- [flags]                      serve (prints "READY <url>" once listening)
 * npm run server -- maintenance on ["message"] | off | status
 * npm run server -- login-message set "text" | off
 * npm run server -- user add EMAIL --bp NUMBER=NAME [--bp ...] [--admin]   (password on stdin)
 * npm run server -- backup COPY | restore COPY
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import { startServer } from './app';
import { assertTimeZone } from './calendar';
import { RainfallStore, printableLocation } from './db';
import { backUp, restore } from './db/backup';
import { DEMO_ACCOUNTS, SOCIAL_DEMO_IDENTITY } from './demo';
import { readMaintenance, setLoginMessage, setMaintenance } from './maintenance';
import { DEFAULT_OPTIONS, parseDuration, parseOrigins, parseProxies, type ServerOptions } from './options';
import { hashPassword } from './secrets';

const HELP = `Ondari Rainfall reference server

Serve:
  npm run server -- [flags]

  --port N              RAINFALL_PORT              default ${DEFAULT_OPTIONS.port}; 0 picks a free port
  --host NAME           RAINFALL_HOST              default ${DEFAULT_OPTIONS.host}
  --db FILE|URL         RAINFALL_DB                a SQLite file, or postgres://user:password@host/name
                                                   for PostgreSQL; default ${DEFAULT_OPTIONS.db}
  --origins A,B         RAINFALL_ORIGINS           web origins allowed by CORS and as sign-in
                                                   redirects (<origin>/Login); default
                                                   ${DEFAULT_OPTIONS.origins.join(',')}
  --tz ZONE             RAINFALL_TZ                default the host's zone (${DEFAULT_OPTIONS.timeZone})
  --token-lifetime D    RAINFALL_TOKEN_LIFETIME    session lifetime: 3600, 45m, 12h, 7d; default 7d
  --client-id ID        RAINFALL_CLIENT_ID         sign-in client id; default ${DEFAULT_OPTIONS.clientId}
  --public-url URL      RAINFALL_PUBLIC_URL        public base URL and sign-in issuer; default the
                                                   address the server listens on (alias --issuer)
  --social-issuer URL   RAINFALL_SOCIAL_ISSUER     accept id tokens of another broker...
  --social-jwks-url URL RAINFALL_SOCIAL_JWKS_URL   ...whose keys are published here
  --max-failed-logins N RAINFALL_MAX_FAILED_LOGINS default ${DEFAULT_OPTIONS.failedLoginLimit} per account, from any address
  --max-failed-logins-per-address N
                        RAINFALL_MAX_FAILED_LOGINS_PER_ADDRESS
                                                   default ${DEFAULT_OPTIONS.failedLoginAddressLimit}, to any account
  --max-failed-social-logins N
                        RAINFALL_MAX_FAILED_SOCIAL_LOGINS
                                                   default ${DEFAULT_OPTIONS.failedSocialLoginLimit} per address
  --failed-login-window D RAINFALL_FAILED_LOGIN_WINDOW default 15m, for all three
  --reset-demo          RAINFALL_RESET_DEMO=1      wipe the accounts and seed the demo data
  --standin             RAINFALL_STANDIN=1         serve the stand-in sign-in (anyone, any e-mail)
                                                   on an address other than loopback too
  --trust-proxy A,B     RAINFALL_TRUST_PROXY       addresses or CIDR ranges of the proxies in front,
                                                   whose X-Forwarded-For names the client; default none
  --db-pool N           RAINFALL_DB_POOL           PostgreSQL: the most connections of this process;
                                                   default ${DEFAULT_OPTIONS.dbPoolSize}. All processes together stay
                                                   under the database's max_connections
  --quiet               RAINFALL_QUIET=1           no request log (logs go to stderr)

  GET /health answers 204 while the process runs (for a supervisor); GET /ready answers 204
  only while the database answers too, else 503 (for a load balancer).

Switches, acting on the database (also while a server runs on it):
  npm run server -- maintenance on ["Back at 14:00"] [--db FILE]
  npm run server -- maintenance off | status [--db FILE]
  npm run server -- login-message set "text" | off [--db FILE]

Backups (also while a server runs on the database):
  npm run server -- backup COPY [--db FILE|URL]  writes a new file COPY, readable by its owner only
  npm run server -- restore COPY [--db FILE|URL] puts COPY in place as FILE, which must not exist,
                                                 or into the empty PostgreSQL database URL

Accounts:
  npm run server -- user add EMAIL --bp 1000123="Farm Name" [--bp ...] [--admin] [--db FILE]
      reads the password from the first line of standard input
`;

type Flags = Record<string, string | boolean | string[] | undefined>;

function parse(argv: string[]): { flags: Flags; words: string[] } {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      origins: { type: 'string' },
      tz: { type: 'string' },
      'token-lifetime': { type: 'string' },
      'client-id': { type: 'string' },
      'public-url': { type: 'string' },
      issuer: { type: 'string' },
      'social-issuer': { type: 'string' },
      'social-jwks-url': { type: 'string' },
      'max-failed-logins': { type: 'string' },
      'max-failed-logins-per-address': { type: 'string' },
      'max-failed-social-logins': { type: 'string' },
      'failed-login-window': { type: 'string' },
      'reset-demo': { type: 'boolean' },
      standin: { type: 'boolean' },
      'trust-proxy': { type: 'string' },
      'db-pool': { type: 'string' },
      quiet: { type: 'boolean' },
      bp: { type: 'string', multiple: true },
      admin: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  return { flags: values, words: positionals };
}

// The server runs under Node, not in the app bundle: its environment is read by name at run time.
const environment: Record<string, string | undefined> = process.env;

function setting(flags: Flags, flag: string, env: string): string | undefined {
  const value = flags[flag];
  if (typeof value === 'string') return value;
  const fromEnv = environment[env];
  return fromEnv === undefined || fromEnv === '' ? undefined : fromEnv;
}

function switchOn(flags: Flags, flag: string, env: string): boolean {
  return flags[flag] === true || ['1', 'true', 'yes'].includes((environment[env] ?? '').toLowerCase());
}

function wholeNumber(text: string, what: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${what} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

export function serverOptions(flags: Flags): Partial<ServerOptions> {
  const port = setting(flags, 'port', 'RAINFALL_PORT');
  const origins = setting(flags, 'origins', 'RAINFALL_ORIGINS');
  const tz = setting(flags, 'tz', 'RAINFALL_TZ');
  const lifetime = setting(flags, 'token-lifetime', 'RAINFALL_TOKEN_LIFETIME');
  const maxFailed = setting(flags, 'max-failed-logins', 'RAINFALL_MAX_FAILED_LOGINS');
  const maxFailedPerAddress = setting(flags, 'max-failed-logins-per-address', 'RAINFALL_MAX_FAILED_LOGINS_PER_ADDRESS');
  const maxFailedSocial = setting(flags, 'max-failed-social-logins', 'RAINFALL_MAX_FAILED_SOCIAL_LOGINS');
  const window = setting(flags, 'failed-login-window', 'RAINFALL_FAILED_LOGIN_WINDOW');
  const trustProxy = setting(flags, 'trust-proxy', 'RAINFALL_TRUST_PROXY');
  const dbPool = setting(flags, 'db-pool', 'RAINFALL_DB_POOL');
  const publicUrl = setting(flags, 'public-url', 'RAINFALL_PUBLIC_URL') ?? setting(flags, 'issuer', 'RAINFALL_ISSUER');
  if (tz) assertTimeZone(tz);
  if (publicUrl && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error(`--public-url must be an http(s) address, not "${publicUrl}"`);
  }
  return {
    port: port === undefined ? undefined : wholeNumber(port, '--port', 0, 65535),
    host: setting(flags, 'host', 'RAINFALL_HOST'),
    db: setting(flags, 'db', 'RAINFALL_DB'),
    origins: origins === undefined ? undefined : parseOrigins(origins),
    timeZone: tz,
    tokenLifetimeSeconds: lifetime === undefined ? undefined : parseDuration(lifetime),
    clientId: setting(flags, 'client-id', 'RAINFALL_CLIENT_ID'),
    publicUrl,
    socialIssuer: setting(flags, 'social-issuer', 'RAINFALL_SOCIAL_ISSUER'),
    socialJwksUrl: setting(flags, 'social-jwks-url', 'RAINFALL_SOCIAL_JWKS_URL'),
    failedLoginLimit: maxFailed === undefined ? undefined : wholeNumber(maxFailed, '--max-failed-logins', 1, 1_000_000),
    failedLoginAddressLimit:
      maxFailedPerAddress === undefined
        ? undefined
        : wholeNumber(maxFailedPerAddress, '--max-failed-logins-per-address', 1, 1_000_000),
    failedSocialLoginLimit:
      maxFailedSocial === undefined ? undefined : wholeNumber(maxFailedSocial, '--max-failed-social-logins', 1, 1_000_000),
    failedLoginWindowMs: window === undefined ? undefined : parseDuration(window) * 1000,
    resetDemo: switchOn(flags, 'reset-demo', 'RAINFALL_RESET_DEMO'),
    standIn: switchOn(flags, 'standin', 'RAINFALL_STANDIN'),
    trustProxy: trustProxy === undefined ? undefined : parseProxies(trustProxy),
    dbPoolSize: dbPool === undefined ? undefined : wholeNumber(dbPool, '--db-pool', 1, 1000),
    log: !switchOn(flags, 'quiet', 'RAINFALL_QUIET'),
  };
}

function openStore(flags: Flags): Promise<RainfallStore> {
  return RainfallStore.open(setting(flags, 'db', 'RAINFALL_DB') ?? DEFAULT_OPTIONS.db, {
    onModeChange: (file, wasMode) => console.error(`Made the database file readable by its owner only: ${file} was ${wasMode}`),
    onWarning: (message) => console.error(message),
    // A command needs one connection at a time.
    poolSize: 2,
  });
}

async function printMaintenance(store: RainfallStore): Promise<void> {
  const state = await readMaintenance(store);
  console.log(`maintenance ${state.maintenance ? 'on' : 'off'}`);
  console.log(state.loginMessageActive ? `login message on: ${JSON.stringify(state.loginMessage)}` : 'login message off');
}

async function maintenanceCommand(words: string[], flags: Flags): Promise<void> {
  const [action, message] = words;
  const store = await openStore(flags);
  try {
    if (action === 'on') await setMaintenance(store, true, message);
    else if (action === 'off') await setMaintenance(store, false);
    else if (action !== 'status') throw new Error('Use: maintenance on ["message"] | off | status');
    await printMaintenance(store);
  } finally {
    await store.close();
  }
}

async function loginMessageCommand(words: string[], flags: Flags): Promise<void> {
  const [action, message] = words;
  const store = await openStore(flags);
  try {
    if (action === 'set' && message !== undefined) await setLoginMessage(store, message);
    else if (action === 'off') await setLoginMessage(store, null);
    else throw new Error('Use: login-message set "text" | off');
    await printMaintenance(store);
  } finally {
    await store.close();
  }
}

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

async function userCommand(words: string[], flags: Flags): Promise<void> {
  const [action, email] = words;
  const bps = (flags.bp as string[] | undefined) ?? [];
  if (action !== 'add' || !email || bps.length === 0) {
    throw new Error('Use: user add EMAIL --bp NUMBER=NAME [--bp ...] [--admin]');
  }
  const partners = bps.map((entry) => {
    const [bpNumber, ...name] = entry.split('=');
    if (!bpNumber || name.length === 0) throw new Error(`--bp takes NUMBER=NAME, not "${entry}"`);
    return { bpNumber: bpNumber.trim(), externalBpNumber: '', name: name.join('=').trim() };
  });
  const password = await readPassword();
  if (password.length < 8) throw new Error('The password must have at least 8 characters');
  const hash = await hashPassword(password);
  const store = await openStore(flags);
  try {
    if ((await store.users.findByLoginEmail(email)) || (await store.users.usernameTaken(email))) {
      throw new Error(`${email} already has an account`);
    }
    await store.write(async () => {
      for (const partner of partners) await store.businessPartners.upsert(partner);
      await store.users.create(
        {
          loginEmail: email,
          username: email,
          displayName: email,
          passwordHash: hash,
          isAdmin: flags.admin === true,
          bpNumber: partners[0].bpNumber,
          defaultBpNumber: partners[0].bpNumber,
        },
        partners.map((p) => p.bpNumber),
      );
    });
    console.log(`Account ${email} created for BP ${partners.map((p) => p.bpNumber).join(', ')}`);
  } finally {
    await store.close();
  }
}

async function copyCommand(command: 'backup' | 'restore', words: string[], flags: Flags): Promise<void> {
  const [copy] = words;
  if (!copy || words.length > 1) throw new Error(`Use: ${command} COPY [--db FILE]`);
  const db = setting(flags, 'db', 'RAINFALL_DB') ?? DEFAULT_OPTIONS.db;
  if (db === ':memory:')
    throw new Error(`An in-memory database has nothing to ${command === 'backup' ? 'back up' : 'restore into'}`);
  if (command === 'backup') {
    const readings = await backUp(db, copy);
    console.log(`Backed up ${printableLocation(db)} to ${copy} (${readings} readings)`);
  } else {
    const readings = await restore(copy, db);
    console.log(`Restored ${copy} as ${printableLocation(db)} (${readings} readings)`);
  }
}

function printDemoAccounts(): void {
  console.log('Demo sign-ins (e-mail / password):');
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    console.log(`  ${account.email} / ${account.password}  (${account.role})`);
  }
  console.log(`  social: the stand-in sign-in page offers ${SOCIAL_DEMO_IDENTITY.name} <${SOCIAL_DEMO_IDENTITY.email}>`);
}

async function serve(flags: Flags): Promise<void> {
  const options = serverOptions(flags);
  const server = await startServer(options);
  if (options.resetDemo) printDemoAccounts();
  else if ((await server.app.rainfall.store.users.count()) === 0) {
    console.error('The database holds no accounts yet: start with --reset-demo for the demo data, or add one with "user add".');
  }
  console.log(`READY ${server.url}`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // Requests under way may finish within the grace; then the process ends anyway.
    const grace = options.shutdownGraceMs ?? DEFAULT_OPTIONS.shutdownGraceMs;
    setTimeout(() => {
      console.error(`Requests were still under way ${grace / 1000} s after the signal to stop; stopped anyway`);
      process.exit(1);
    }, grace).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(argv: string[]): Promise<void> {
  const { flags, words } = parse(argv);
  if (flags.help) {
    console.log(HELP);
    return;
  }
  const [command, ...rest] = words;
  switch (command) {
    case undefined:
    case 'serve':
      await serve(flags);
      return;
    case 'maintenance':
      await maintenanceCommand(rest, flags);
      return;
    case 'login-message':
      await loginMessageCommand(rest, flags);
      return;
    case 'user':
      await userCommand(rest, flags);
      return;
    case 'backup':
    case 'restore':
      await copyCommand(command, rest, flags);
      return;
    default:
      throw new Error(`Unknown command "${command}"; see --help`);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
