/**
 * What a database does in real life, done to one under a server process while phones capture:
 * its connections ended, a restart, a freeze, a row held locked, a statement that runs too long.
 * Each phone resends its capture under its key until it is stored, as the app does. Whatever
 * happens, every capture is stored exactly once, the process lives on, and every refusal is a
 * 503 that came within a bound.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import { DEMO_ACCOUNTS } from '../src/demo';
import { POSTGRES_CLUSTER, serverProcess, type ServerProcess } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCluster } = require('../scripts/postgresCluster') as {
  startCluster(options?: { durable?: boolean }): Promise<Cluster>;
};

interface Cluster {
  url: string;
  stop(): void;
  stopFast(): void;
  start(): void;
  signal(signal: NodeJS.Signals): void;
}

/** The longest a request may wait for any answer: the server's query timeout and some slack. */
const ANSWER_BOUND_MS = 10_000;
/** A phone waits this long after a refusal or a lost answer before it sends again. */
const RESEND_PAUSE_MS = 150;

interface Gauge {
  GaugeId: number;
  BpNumber: string;
  FarmId: number;
}

interface LoadReport {
  /** The MeasurementDate of every capture, each sent until it got its 201. */
  captured: string[];
  statuses: Map<number | 'no answer', number>;
  /** The slowest answer of all, 201 or 503, in ms. */
  slowestMs: number;
  /** Captures that gave up: still not stored when the load ended. */
  unfinished: number;
  /** Captures whose first try got a 201. */
  firstTry: number;
}

describe('a PostgreSQL database that fails under load', { skip: POSTGRES_CLUSTER ? false : 'PostgreSQL only' }, () => {
  let cluster: Cluster;
  let server: ServerProcess;
  let token: string;
  let gauges: Gauge[];
  let database: string;
  let nextCapture = 0;

  before(async () => {
    cluster = await startCluster();
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('CREATE DATABASE faults');
    await admin.end();
    database = cluster.url.replace(/\/postgres$/, '/faults');
    server = await serverProcess('--db', database, '--reset-demo');
    const signIn = await fetch(`${server.url}/session/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: DEMO_ACCOUNTS.demo.email, password: DEMO_ACCOUNTS.demo.password }),
    });
    token = ((await signIn.json()) as { access_token: string }).access_token;
    gauges = (await (await fetch(`${server.url}/v2/rainfall/gauge`, { headers: headers() })).json()) as Gauge[];
    assert.ok(new Set(gauges.map((gauge) => gauge.FarmId)).size >= 2, 'the demo account has two farms');
  });
  after(async () => {
    await server?.stop();
    cluster?.stop();
  });

  const headers = (extra: Record<string, string> = {}) => ({
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    accept: 'application/json',
    ...extra,
  });

  /** Sends one request; a lost answer (the connection broke) is no answer. */
  async function send(gauge: Gauge, date: string, key: string): Promise<{ status: number | 'no answer'; ms: number }> {
    const started = Date.now();
    try {
      const response = await fetch(`${server.url}/client/${gauge.BpNumber}/rainfall`, {
        method: 'POST',
        headers: headers({ 'idempotency-key': key }),
        body: JSON.stringify({ GaugeId: gauge.GaugeId, BpNumber: gauge.BpNumber, MeasurementDate: date, Measurement: 2.5 }),
        signal: AbortSignal.timeout(ANSWER_BOUND_MS * 2),
      });
      await response.arrayBuffer();
      return { status: response.status, ms: Date.now() - started };
    } catch {
      return { status: 'no answer', ms: Date.now() - started };
    }
  }

  /**
   * `phones` phones capture on `gauge` one reading after another until `until` settles, each
   * resending until its 201; then they finish what they hold, for at most `settleMs`.
   */
  async function captureLoad(gaugesOf: (phone: number) => Gauge, phones: number, until: Promise<void>, settleMs = 15_000) {
    const report: LoadReport = { captured: [], statuses: new Map(), slowestMs: 0, unfinished: 0, firstTry: 0 };
    let faultOver = false;
    let deadline = Infinity;
    void until.finally(() => {
      faultOver = true;
      deadline = Date.now() + settleMs;
    });
    const phone = async (index: number) => {
      while (!faultOver) {
        nextCapture += 1;
        // Seconds past the minute that no demo reading has, one capture a minute.
        const date = new Date(Date.UTC(2024, 5, 1, 0, nextCapture, 17)).toISOString();
        const key = `fault-capture-${nextCapture}`;
        for (let tries = 1; ; tries += 1) {
          const { status, ms } = await send(gaugesOf(index), date, key);
          report.statuses.set(status, (report.statuses.get(status) ?? 0) + 1);
          report.slowestMs = Math.max(report.slowestMs, ms);
          if (status === 201) {
            report.captured.push(date);
            if (tries === 1) report.firstTry += 1;
            break;
          }
          if (Date.now() > deadline) {
            report.unfinished += 1;
            break;
          }
          await sleep(RESEND_PAUSE_MS);
        }
      }
    };
    await Promise.all(Array.from({ length: phones }, (_, index) => phone(index)));
    return report;
  }

  async function storedDates(): Promise<string[]> {
    const bps = [...new Set(gauges.map((gauge) => gauge.BpNumber))];
    const listed = (await (
      await fetch(`${server.url}/Rainfall/Client/${bps[0]}/rainfall/2024-06-01T00:00:00.000Z/2024-07-01T00:00:00.000Z`, {
        headers: headers(),
      })
    ).json()) as { MeasurementDate: string }[];
    return listed.map((m) => m.MeasurementDate).filter((date) => date.endsWith(':17.000Z'));
  }

  /** Checks the run: all stored once, the process alive, only 201 and bounded 503s. */
  async function assertSound(report: LoadReport, name: string): Promise<void> {
    assert.ok(server.running(), `${name}: the server process lives`);
    assert.equal(report.unfinished, 0, `${name}: every capture got through once the database was back`);
    assert.ok(report.captured.length > 0, `${name}: captures were made`);
    const statuses = [...report.statuses.keys()].filter((status) => status !== 201 && status !== 503);
    assert.deepEqual(statuses, [], `${name}: answers other than 201 and 503: ${JSON.stringify([...report.statuses])}`);
    assert.ok(report.slowestMs < ANSWER_BOUND_MS, `${name}: the slowest answer took ${report.slowestMs} ms`);
    const stored = await storedDates();
    const counts = new Map<string, number>();
    for (const date of stored) counts.set(date, (counts.get(date) ?? 0) + 1);
    const lost = report.captured.filter((date) => !counts.has(date));
    const twice = [...counts].filter(([, count]) => count > 1);
    assert.deepEqual(lost, [], `${name}: readings lost`);
    assert.deepEqual(twice, [], `${name}: readings stored twice`);
  }

  async function onDatabase<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client(database);
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  }

  const faultAfter = (ms: number, fault: () => Promise<void> | void): Promise<void> =>
    sleep(ms).then(async () => {
      await fault();
      await sleep(500);
    });

  test("the server's connections ended by pg_terminate_backend, again and again", async () => {
    const fault = faultAfter(300, async () => {
      for (let round = 0; round < 8; round += 1) {
        await onDatabase(async (client) => {
          await client.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
          );
        });
        await sleep(150);
      }
    });
    await assertSound(await captureLoad((phone) => gauges[phone % gauges.length], 8, fault), 'terminated');
  });

  test('a restart: pg_ctl stop -m fast, then start; readiness follows the database, liveness the process', async () => {
    const probe = async () => Promise.all(['/health', '/ready'].map(async (url) => (await fetch(`${server.url}${url}`)).status));
    const probes: Record<string, number[][]> = { down: [], up: [] };
    const fault = faultAfter(500, async () => {
      cluster.stopFast();
      probes.down.push(await probe());
      await sleep(1500);
      cluster.start();
      probes.up.push(await probe());
    });
    await assertSound(await captureLoad((phone) => gauges[phone % gauges.length], 6, fault), 'restart');
    assert.deepEqual(probes, { down: [[204, 503]], up: [[204, 204]] });
  });

  test('the database frozen (SIGSTOP) for longer than a request may wait', async () => {
    const fault = faultAfter(500, async () => {
      cluster.signal('SIGSTOP');
      try {
        await sleep(7000);
      } finally {
        cluster.signal('SIGCONT');
      }
    });
    await assertSound(await captureLoad((phone) => gauges[phone % gauges.length], 6, fault), 'frozen');
  });

  test("a month total held locked by another session: that gauge waits, other farms' captures do not", async () => {
    const locked = gauges[0];
    const elsewhere = gauges.find((gauge) => gauge.FarmId !== locked.FarmId) as Gauge;
    const holder = new pg.Client(database);
    await holder.connect();
    const fault = (async () => {
      await sleep(300);
      await holder.query('BEGIN');
      const row = await holder.query('SELECT * FROM gauge_month_totals WHERE gauge_id = $1 AND month = $2 FOR UPDATE', [
        locked.GaugeId,
        '2024-06',
      ]);
      assert.equal(row.rowCount, 1, 'the month total that captures on the gauge update');
      await sleep(3000);
      await holder.query('COMMIT');
    })();
    try {
      const [onLocked, onOthers] = await Promise.all([
        captureLoad(() => locked, 3, fault),
        captureLoad(() => elsewhere, 3, fault),
      ]);
      await assertSound(onLocked, 'the locked gauge');
      await assertSound(onOthers, 'other farms');
      assert.ok((onLocked.statuses.get(503) ?? 0) > 0, 'the locked gauge was refused while the lock held');
      assert.equal(onOthers.statuses.get(503) ?? 0, 0, 'other farms were never refused');
    } finally {
      await holder.end();
    }
  });

  test('statements that run past the statement timeout', async () => {
    // Captures on this gauge sleep in a trigger while it is there: each runs into the timeout.
    const slow = gauges[0];
    await onDatabase(async (client) => {
      await client.query(`CREATE FUNCTION slow_capture() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.gauge_id = ${slow.GaugeId} THEN PERFORM pg_sleep(30); END IF; RETURN NEW; END; $$`);
    });
    const fault = (async () => {
      await onDatabase((client) =>
        client.query('CREATE TRIGGER slow_capture BEFORE INSERT ON measurements FOR EACH ROW EXECUTE FUNCTION slow_capture()'),
      );
      await sleep(6000);
      await onDatabase((client) => client.query('DROP TRIGGER slow_capture ON measurements'));
    })();
    try {
      const report = await captureLoad(() => slow, 3, fault, 20_000);
      await assertSound(report, 'statement timeout');
      assert.ok((report.statuses.get(503) ?? 0) > 0, 'the slow captures were refused');
    } finally {
      await onDatabase((client) => client.query('DROP FUNCTION IF EXISTS slow_capture() CASCADE'));
    }
  });

  test('a server started while the database is down waits for it, and serves once it is up', async () => {
    cluster.stopFast();
    let late: ServerProcess | undefined;
    try {
      const starting = serverProcess('--db', database);
      await sleep(1500);
      cluster.start();
      late = await starting;
      assert.equal((await fetch(`${late.url}/ready`)).status, 204);
    } finally {
      await late?.stop();
    }
  });
});
