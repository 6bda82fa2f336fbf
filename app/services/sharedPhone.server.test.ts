/**
 * One phone, two farmers who sign in with the same social provider under the same name and no
 * e-mail. Each one's session ends by itself while readings wait in the offline queue, and the other
 * signs in. Against the reference server on a free loopback port, over real HTTP: every reading
 * reaches its own farmer's history, and neither sees or sends the other's.
 */
import Database from 'better-sqlite3';
import { createSign, generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type * as Stack from '../../scripts/stack';
import type * as PlatformModule from '../platform';
import type * as HttpModule from '../platform/http';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import type * as RainfallServiceModule from './RainfallService';
import type * as SessionServiceModule from './SessionService';
import type * as SocialSignInModule from './SocialSignIn';

jest.setTimeout(120_000);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const stack = require('../../scripts/stack.js') as typeof Stack;

const ISSUER = 'https://broker.test';
const CLIENT_ID = 'ondari-rainfall-app';

let server: Stack.StartedServer;
let broker: Server;
let privateKey: KeyObject;
let dataDir: string;
let dbFile: string;
let rainfall: typeof RainfallServiceModule;
let session: typeof SessionServiceModule;
let social: typeof SocialSignInModule;
const originalFetch = globalThis.fetch;

/** Works on the server's database file beside the running server, as its own commands do. */
function onDatabase(work: (db: Database.Database) => void): void {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    work(db);
  } finally {
    db.close();
  }
}

/** The maintenance switch, which the server reads at every request. */
function maintenance(state: 'on' | 'off'): void {
  onDatabase((db) =>
    db
      .prepare(
        "INSERT INTO settings (key, value) VALUES ('maintenance_mode', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      )
      .run(state),
  );
}

/** A fresh identity token of the broker for the subject, named John Smith, without an e-mail. */
function identityToken(subject: string): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'RS256', kid: 'k1', typ: 'JWT' })}.${part({
    iss: ISSUER,
    aud: CLIENT_ID,
    sub: subject,
    iat: now,
    exp: now + 3600,
    jti: randomUUID(),
    name: 'John Smith',
    identities: [{ providerName: 'SignInWithApple', userId: subject }],
  })}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(privateKey).toString('base64url');
  return `${unsigned}.${signature}`;
}

/** The session ends by itself, as when it expires: the server no longer knows its token. */
async function sessionExpires(): Promise<void> {
  onDatabase((db) => db.prepare('DELETE FROM sessions').run());
  expect(await session.getCurrentUserAsync()).toBeUndefined();
  // The app ends the refused session in the background; the next sign-in comes after it.
  for (let tries = 0; (await session.isLoggedInAsync()) && tries < 200; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(await session.isLoggedInAsync()).toBe(false);
}

interface Farmer {
  username: string;
  gauge: Awaited<ReturnType<typeof RainfallServiceModule.getGaugesAsync>> extends (infer G)[] | undefined ? G : never;
}

/** Signs in as the identity; the first time, the farmer makes a farm with one gauge. */
async function signInAs(subject: string, farmName?: string): Promise<Farmer> {
  await social.openSocialSessionAsync(identityToken(subject), 'APPLE');
  const user = await session.getCurrentUserAsync();
  if (!user) throw new Error(`${subject} did not sign in`);
  expect(user.Name).toBe('John Smith');
  if (farmName) {
    const farmId = await rainfall.captureFarmAsync(user.BpNumber, farmName);
    await rainfall.captureGaugeAsync(user.BpNumber, farmId, 'Gauge', -25.7, 28.2);
  }
  const [gauge] = (await rainfall.getGaugesAsync()) ?? [];
  expect(gauge).toBeDefined();
  return { username: user.Username, gauge };
}

async function captureQueued(farmer: Farmer, days: string[]): Promise<void> {
  maintenance('on');
  try {
    for (const [index, day] of days.entries()) {
      const measurement = { ...farmer.gauge, MeasurementDate: `${day}T08:00:00.000Z`, Measurement: index + 1, saved: false };
      expect((await rainfall.captureMeasurementAsync(farmer.gauge.BpNumber, measurement)).kind).toBe('queued');
    }
  } finally {
    maintenance('off');
  }
}

const historyDays = async () =>
  ((await rainfall.getRainfallMeasurements(new Date('2021-01-01T00:00:00.000Z'), new Date('2021-12-31T00:00:00.000Z'))) ?? [])
    .map((m) => String(m.MeasurementDate).slice(0, 10))
    .sort();

beforeAll(async () => {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  privateKey = keys.privateKey;
  const jwk = { ...keys.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
  broker = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => broker.listen(0, '127.0.0.1', resolve));
  const jwksUrl = `http://127.0.0.1:${(broker.address() as AddressInfo).port}/jwks`;

  dataDir = mkdtempSync(path.join(tmpdir(), 'ondari-rainfall-shared-phone-'));
  dbFile = path.join(dataDir, 'rainfall.db');
  server = await stack.startReferenceServer({
    port: await stack.freePort(),
    dbFile,
    origins: ['http://127.0.0.1'],
    quiet: true,
    extraArgs: ['--quiet', '--social-issuer', ISSUER, '--social-jwks-url', jwksUrl],
  });
  // The test preset puts the app's fetch polyfill in the place of Node's, which it keeps aside.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof nodeFetch !== 'function') throw new Error('Node’s fetch is not available to this test');
  globalThis.fetch = nodeFetch;
  process.env.EXPO_PUBLIC_API_URL = server.url;
  const fake = createFakePlatform();
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- config reads the server address at import */
    const platform = require('../platform') as typeof PlatformModule;
    platform.setPlatformForTests({ ...fake.platform, http: (require('../platform/http') as typeof HttpModule).http });
    rainfall = require('./RainfallService') as typeof RainfallServiceModule;
    session = require('./SessionService') as typeof SessionServiceModule;
    social = require('./SocialSignIn') as typeof SocialSignInModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

afterAll(async () => {
  globalThis.fetch = originalFetch;
  await server?.stop();
  broker?.closeAllConnections();
  await new Promise((resolve) => (broker ? broker.close(resolve) : resolve(undefined)));
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('two farmers of one name on one phone: each queued reading reaches its own farmer, and only theirs', async () => {
  const first = await signInAs('apple-first', 'First Farm');
  await captureQueued(first, ['2021-03-01', '2021-03-02', '2021-03-03']);
  await sessionExpires();

  const second = await signInAs('apple-second', 'Second Farm');
  expect(second.username.toLowerCase()).not.toBe(first.username.toLowerCase());
  expect(await rainfall.getOfflineQueueAsync()).toEqual([]);
  await captureQueued(second, ['2021-04-01', '2021-04-02']);
  expect(await rainfall.syncOfflineQueueAsync()).toBe(true);
  expect(await historyDays()).toEqual(['2021-04-01', '2021-04-02']);
  await sessionExpires();

  const firstAgain = await signInAs('apple-first');
  expect(firstAgain.username).toBe(first.username);
  expect(
    (await rainfall.getOfflineQueueAsync())?.map((entry) => String(entry.measurement.MeasurementDate).slice(0, 10)).sort(),
  ).toEqual(['2021-03-01', '2021-03-02', '2021-03-03']);
  expect(await rainfall.syncOfflineQueueAsync()).toBe(true);
  expect(await rainfall.getOfflineQueueAsync()).toEqual([]);
  expect(await historyDays()).toEqual(['2021-03-01', '2021-03-02', '2021-03-03']);
});
