/**
 * Shared test fixtures: a server on a fresh database, a settable clock, accounts and requests.
 * With RAINFALL_TEST_POSTGRES set (the URL of a throwaway cluster) every fresh database is a new
 * PostgreSQL database on it; else it is SQLite, in memory or in a file.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { buildServer } from '../src/app';
import type { ServerOptions } from '../src/options';
import { hashPassword } from '../src/secrets';

export const TEST_ZONE = 'Africa/Johannesburg';
export const PUBLIC_URL = 'http://rainfall.test';

/** The cluster that this run's PostgreSQL half uses, or nothing on the SQLite half. */
export const POSTGRES_CLUSTER = process.env.RAINFALL_TEST_POSTGRES || undefined;
export const ENGINE = POSTGRES_CLUSTER ? 'postgres' : 'sqlite';

let databases = 0;

/** A new, empty PostgreSQL database on the test cluster; answers its URL. */
async function newPostgresDatabase(cluster: string): Promise<string> {
  databases += 1;
  const name = `rainfall_test_${process.pid}_${databases}`;
  const admin = new pg.Client(cluster);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A database only this server uses: in memory on SQLite. */
export function freshDatabase(): Promise<string> {
  return POSTGRES_CLUSTER ? newPostgresDatabase(POSTGRES_CLUSTER) : Promise.resolve(':memory:');
}

/** A database that several servers or processes open: a file in `dir` on SQLite. */
export function sharedDatabase(dir: string): Promise<string> {
  return POSTGRES_CLUSTER ? newPostgresDatabase(POSTGRES_CLUSTER) : Promise.resolve(path.join(dir, 'rainfall.db'));
}

/** The database is gone: its files removed, or on PostgreSQL dropped and made again, empty. */
export async function loseDatabase(db: string): Promise<void> {
  if (!POSTGRES_CLUSTER) {
    for (const file of [db, `${db}-wal`, `${db}-shm`]) rmSync(file, { force: true });
    return;
  }
  const name = new URL(db).pathname.slice(1);
  const admin = new pg.Client(POSTGRES_CLUSTER);
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
}

/** For tests of what only a database file has (its modes, its lock, its copies). */
export const SQLITE_ONLY = POSTGRES_CLUSTER ? 'a database file is SQLite’s; the SQLite half covers it' : false;

export class TestClock {
  constructor(public current: Date) {}
  now = (): Date => this.current;
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
}

export async function testServer(options: Partial<ServerOptions> = {}, start = '2025-03-15T10:00:00.000Z'): Promise<TestServer> {
  const clock = new TestClock(new Date(start));
  const app = buildServer({
    db: options.db ?? (await freshDatabase()),
    publicUrl: PUBLIC_URL,
    timeZone: TEST_ZONE,
    now: clock.now,
    ...options,
  });
  await app.ready();
  return { app, clock };
}

export interface BpSpec {
  bpNumber: string;
  name: string;
  externalBpNumber?: string;
}

/** A password account; its first BP is its own and default, every BP is a client relationship. */
export async function addUser(
  app: FastifyInstance,
  email: string,
  password: string,
  bps: BpSpec[],
  isAdmin = false,
): Promise<void> {
  const { store } = app.rainfall;
  const passwordHash = await hashPassword(password);
  for (const bp of bps) {
    await store.businessPartners.upsert({ externalBpNumber: `X-${bp.bpNumber}`, ...bp });
  }
  await store.users.create(
    {
      loginEmail: email,
      username: email,
      displayName: email,
      passwordHash,
      isAdmin,
      bpNumber: bps[0].bpNumber,
      defaultBpNumber: bps[0].bpNumber,
    },
    bps.map((bp) => bp.bpNumber),
  );
}

export async function signIn(app: FastifyInstance, email: string, password: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/session/token',
    payload: { Username: email, password, ApiConsumer: 'Rainfall_App' },
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json().access_token;
}

export type Client = (method: InjectOptions['method'], url: string, payload?: unknown) => Promise<LightMyRequestResponse>;

/** Requests as the app sends them: JSON headers, and the bearer token when there is one. */
export function client(app: FastifyInstance, token?: string): Client {
  return (method, url, payload) =>
    app.inject({
      method,
      url,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
    });
}

/** Alice acts for A1 (her own) and A2; Bob for B1. Each BP has one farm with one gauge. */
export interface TwoAccounts {
  alice: Client;
  bob: Client;
  /** Their Authorization headers, for requests with headers of their own. */
  authorization: { alice: string; bob: string };
  farms: { A1: number; A2: number; B1: number };
  gauges: { A1: number; A2: number; B1: number };
}

export async function twoAccounts(app: FastifyInstance): Promise<TwoAccounts> {
  await addUser(app, 'alice@test.example', 'alice-password', [
    { bpNumber: 'A1', name: 'Alice Farming' },
    { bpNumber: 'A2', name: 'Alice Partners' },
  ]);
  await addUser(app, 'bob@test.example', 'bob-password', [{ bpNumber: 'B1', name: 'Bob Agri' }]);
  const aliceToken = await signIn(app, 'alice@test.example', 'alice-password');
  const bobToken = await signIn(app, 'bob@test.example', 'bob-password');
  const alice = client(app, aliceToken);
  const bob = client(app, bobToken);

  const farm = async (as: Client, bp: string, name: string) => {
    const response = await as('POST', '/v2/rainfall/farm', { FarmName: name, BpNumber: bp, ApiConsumer: 'Rainfall_App' });
    assert.equal(response.statusCode, 200, response.body);
    return response.json() as number;
  };
  const gauge = async (as: Client, bp: string, farmId: number, name: string) => {
    const response = await as('POST', '/v2/rainfall/gauge', {
      BpNumber: bp,
      FarmId: farmId,
      GaugeName: name,
      GPSLatitude: -26.1,
      GPSLongitude: 28.05,
      ApiConsumer: 'Rainfall_App',
    });
    assert.equal(response.statusCode, 200, response.body);
    return response.json() as number;
  };
  const farms = {
    A1: await farm(alice, 'A1', 'Riverside'),
    A2: await farm(alice, 'A2', 'Hilltop'),
    B1: await farm(bob, 'B1', 'Bobs Place'),
  };
  const gauges = {
    A1: await gauge(alice, 'A1', farms.A1, 'North'),
    A2: await gauge(alice, 'A2', farms.A2, 'Ridge'),
    B1: await gauge(bob, 'B1', farms.B1, 'Yard'),
  };
  return { alice, bob, authorization: { alice: `Bearer ${aliceToken}`, bob: `Bearer ${bobToken}` }, farms, gauges };
}

export function reading(gaugeId: number, measurementDate: string, amount: number, extra: object = {}) {
  return {
    GaugeId: gaugeId,
    MeasurementDate: measurementDate,
    Measurement: amount,
    saved: false,
    ApiConsumer: 'Rainfall_App',
    ...extra,
  };
}

export const CLI = path.join(__dirname, '..', 'src', 'cli.ts');

export interface ServerProcess {
  url: string;
  /** Whether the process still runs. */
  running(): boolean;
  stop(): Promise<void>;
}

/** The server command in a process of its own, on a free port; resolves once it is READY. */
export async function serverProcess(...flags: string[]): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, '--port', '0', '--quiet', '--tz', TEST_ZONE, ...flags], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const ready = /^READY (\S+)$/m.exec(output);
      if (ready) resolve(ready[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${errors}`)));
  });
  return {
    url,
    running: () => child.exitCode === null && child.signalCode === null,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
