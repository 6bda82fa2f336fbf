import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { DEFAULT_OPEN_OPTIONS, openEngine } from '../src/db/open';
import {
  ENGINE,
  SQLITE_ONLY,
  freshDatabase,
  reading,
  testServer,
  twoAccounts,
  type TestServer,
  type TwoAccounts,
} from './helpers';

/** The longest gap between the ticks of a 10 ms interval, while it runs. */
function longestStall() {
  let longest = 0;
  let last = 0;
  let ticker: NodeJS.Timeout | undefined;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  };
  return {
    start() {
      last = performance.now();
      ticker = setInterval(tick, 10);
    },
    /** Waits for one more tick, which sees a stall that is still going on. */
    async stop(): Promise<number> {
      await sleep(20);
      clearInterval(ticker);
      tick();
      return Math.round(longest);
    },
  };
}

const EVERYTHING = '/v2/Rainfall/Client/A1/rainfall/2000-01-01T00:00:00.000Z/2100-01-01T00:00:00.000Z';

describe('the database file', { skip: SQLITE_ONLY }, () => {
  let dir: string;
  let db: string;
  let server: TestServer;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'rainfall-db-'));
    db = path.join(dir, 'rainfall.db');
    server = await testServer({ db });
  });
  afterEach(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('is made readable by its owner only, and so are its journal files', () => {
    for (const file of [db, `${db}-wal`, `${db}-shm`].filter((name) => existsSync(name))) {
      assert.equal((statSync(file).mode & 0o777).toString(8), '600', file);
    }
  });

  test('an existing file that others may read is made private, and the log says so', async () => {
    await server.app.close();
    for (const file of [db, `${db}-wal`, `${db}-shm`]) {
      if (existsSync(file)) chmodSync(file, 0o644);
    }
    const lines: string[] = [];
    const log = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    server = await testServer({ db, log: true, logStream: log });
    for (const file of [db, `${db}-wal`, `${db}-shm`].filter((name) => existsSync(name))) {
      assert.equal((statSync(file).mode & 0o777).toString(8), '600', file);
    }
    assert.ok(
      lines.some((line) => line.includes('readable by its owner only') && line.includes(`${db} was 644`)),
      lines.join(''),
    );
  });

  describe('while another process holds the write lock', () => {
    let accounts: TwoAccounts;
    let holder: Database.Database;

    beforeEach(async () => {
      accounts = await twoAccounts(server.app);
      holder = new Database(db);
    });
    afterEach(() => {
      if (holder.inTransaction) holder.exec('COMMIT');
      holder.close();
    });

    test(
      'a write answers 503 with Retry-After without waiting out the lock, and the server keeps answering',
      { timeout: 30_000 },
      async () => {
        const capture = () =>
          accounts.alice('POST', '/client/A1/rainfall', reading(accounts.gauges.A1, '2025-03-12T06:00:00.000Z', 4));
        holder.exec('BEGIN IMMEDIATE');
        holder.prepare("INSERT INTO settings (key, value) VALUES ('held', 'yes')").run();
        // The lock is let go after three seconds at the latest, or as soon as the checks are done.
        const release = setTimeout(() => holder.exec('COMMIT'), 3000);
        const stall = longestStall();
        try {
          let writing = true;
          let healthAnswers = 0;
          const probes = (async () => {
            while (writing) {
              const health = await server.app.inject({ method: 'GET', url: '/health' });
              assert.equal(health.statusCode, 204);
              if (writing) healthAnswers += 1;
              await sleep(5);
            }
          })();

          stall.start();
          const refused = await capture();
          const answeredWhileHeld = holder.inTransaction;
          writing = false;
          await probes;
          const longestStallMs = await stall.stop();
          const reads = await accounts.alice('GET', '/v2/rainfall/farms');
          const stillHeld = holder.inTransaction;

          assert.equal(refused.statusCode, 503, refused.body);
          assert.equal(refused.headers['retry-after'], '1');
          assert.match(refused.json().message, /busy/);
          assert.ok(answeredWhileHeld, 'the write did not wait until the lock was let go');
          assert.ok(healthAnswers > 0, '/health answered while the write waited');
          // Waiting for the lock in one blocking step would hold the loop for the whole three seconds.
          assert.ok(longestStallMs < 1000, `the event loop stood still for ${longestStallMs} ms`);
          if (stillHeld) assert.equal(reads.statusCode, 200, 'reads go on under the lock');
        } finally {
          clearTimeout(release);
          if (holder.inTransaction) holder.exec('COMMIT');
        }

        const stored = await capture();
        assert.equal(stored.statusCode, 201, 'the same write goes through once the lock is free');
        const list = (await accounts.alice('GET', EVERYTHING)).json();
        assert.equal(list.filter((m: { MeasurementDate: string }) => m.MeasurementDate === '2025-03-12T06:00:00.000Z').length, 1);
      },
    );

    test(
      'a hundred writers at once each get their 503 while /health keeps answering, and all go through after',
      { timeout: 60_000 },
      async () => {
        const WRITERS = 100;
        const dates = Array.from({ length: WRITERS }, (_, index) =>
          new Date(Date.UTC(2024, 0, 1) + index * 3_600_000).toISOString(),
        );
        const captureAll = () =>
          Promise.all(dates.map((date) => accounts.alice('POST', '/client/A1/rainfall', reading(accounts.gauges.A1, date, 2))));
        holder.exec('BEGIN IMMEDIATE');
        const release = setTimeout(() => holder.exec('COMMIT'), 10_000);
        const stall = longestStall();
        let slowestHealthMs = 0;
        try {
          let writing = true;
          const probes = (async () => {
            while (writing) {
              const sent = performance.now();
              const health = await server.app.inject({ method: 'GET', url: '/health' });
              assert.equal(health.statusCode, 204);
              slowestHealthMs = Math.max(slowestHealthMs, performance.now() - sent);
              await sleep(2);
            }
          })();
          stall.start();
          const refused = await captureAll();
          const answeredWhileHeld = holder.inTransaction;
          writing = false;
          await probes;
          const longestStallMs = await stall.stop();

          assert.deepEqual([...new Set(refused.map((answer) => answer.statusCode))], [503]);
          assert.ok(refused.every((answer) => answer.headers['retry-after'] === '1'));
          assert.ok(answeredWhileHeld, 'the writes did not wait until the lock was let go');
          // Blocking on the lock once per waiting writer stood the loop still for seconds.
          assert.ok(slowestHealthMs < 1000, `/health took ${Math.round(slowestHealthMs)} ms`);
          assert.ok(longestStallMs < 1000, `the event loop stood still for ${longestStallMs} ms`);
        } finally {
          clearTimeout(release);
          if (holder.inTransaction) holder.exec('COMMIT');
        }

        const stored = await captureAll();
        assert.deepEqual([...new Set(stored.map((answer) => answer.statusCode))], [201]);
        const list = (await accounts.alice('GET', EVERYTHING)).json() as { MeasurementDate: string }[];
        assert.equal(list.filter((m) => dates.includes(m.MeasurementDate)).length, WRITERS);
      },
    );

    test('sign-ins and new farms are refused with 503 too, and nothing is half written', { timeout: 30_000 }, async () => {
      const before = (await accounts.alice('GET', '/v2/rainfall/farms')).body;
      holder.exec('BEGIN IMMEDIATE');
      const release = setTimeout(() => holder.exec('COMMIT'), 3000);
      try {
        const answers = await Promise.all([
          accounts.alice('POST', '/v2/rainfall/farm', { FarmName: 'Under the lock', BpNumber: 'A1' }),
          server.app.inject({
            method: 'POST',
            url: '/session/token',
            payload: { Username: 'alice@test.example', password: 'alice-password' },
          }),
        ]);
        const answeredWhileHeld = holder.inTransaction;
        assert.deepEqual(
          answers.map((answer) => answer.statusCode),
          [503, 503],
        );
        assert.ok(answeredWhileHeld);
      } finally {
        clearTimeout(release);
        if (holder.inTransaction) holder.exec('COMMIT');
      }
      assert.equal((await accounts.alice('GET', '/v2/rainfall/farms')).body, before);
    });
  });
});

describe(
  'a PostgreSQL table locked by another connection',
  { skip: ENGINE !== 'postgres' && 'PostgreSQL only; the file tests above cover SQLite' },
  () => {
    test(
      'a write waits for the lock timeout and answers 503 with Retry-After, and goes through once the lock is gone',
      { timeout: 30_000 },
      async () => {
        const db = await freshDatabase();
        const server = await testServer({ db });
        const holder = new pg.Client(db);
        await holder.connect();
        try {
          const accounts = await twoAccounts(server.app);
          const capture = () =>
            accounts.alice('POST', '/client/A1/rainfall', reading(accounts.gauges.A1, '2025-03-12T06:00:00.000Z', 4));
          await holder.query('BEGIN');
          await holder.query('LOCK TABLE measurements IN EXCLUSIVE MODE');
          const waiting = capture();
          const health = await server.app.inject({ method: 'GET', url: '/health' });
          assert.equal(health.statusCode, 204, 'other requests are served while the write waits');
          const refused = await waiting;
          assert.equal(refused.statusCode, 503, refused.body);
          assert.equal(refused.headers['retry-after'], '1');
          await holder.query('COMMIT');
          assert.equal((await capture()).statusCode, 201);
          const list = (await accounts.alice('GET', EVERYTHING)).json() as { MeasurementDate: string }[];
          assert.equal(list.filter((m) => m.MeasurementDate === '2025-03-12T06:00:00.000Z').length, 1);
        } finally {
          await holder.end();
          await server.app.close();
        }
      },
    );
  },
);

describe('PostgreSQL statements sent together', { skip: ENGINE !== 'postgres' && 'PostgreSQL only' }, () => {
  test('reads asked for in one turn: one that fails fails alone', async () => {
    const engine = await openEngine(await freshDatabase(), DEFAULT_OPEN_OPTIONS);
    try {
      const sql = engine.current();
      const [before, failed, after] = await Promise.allSettled([
        sql.get('SELECT 1 AS one'),
        sql.get('SELECT 1 / ? AS never', [0]),
        sql.get('SELECT ?::int AS two', [2]),
      ]);
      assert.deepEqual(before, { status: 'fulfilled', value: { one: 1 } });
      assert.match(String((failed as PromiseRejectedResult).reason), /division by zero/);
      assert.deepEqual(after, { status: 'fulfilled', value: { two: 2 } });
    } finally {
      await engine.close();
    }
  });

  test('a one-statement write that fails keeps nothing, and its connection serves the next', async () => {
    // One connection, so that every write meets what the one before left on it.
    const engine = await openEngine(await freshDatabase(), { ...DEFAULT_OPEN_OPTIONS, poolSize: 1 });
    try {
      await engine.write(() => engine.current().run('CREATE TABLE probe (id INTEGER PRIMARY KEY, n INTEGER CHECK (n > 0))'));
      const insert = (text: string, id: number, n: number) => engine.writeData<{ id: number }>(text, [id, n]);
      const cases: [string, string, number, number, boolean][] = [
        ['the first run of a statement', 'INSERT INTO probe VALUES (?, ?) RETURNING id', 1, 1, true],
        ['a refused run of it', 'INSERT INTO probe VALUES (?, ?) RETURNING id', 2, -1, false],
        ['a run after the refusal', 'INSERT INTO probe VALUES (?, ?) RETURNING id', 3, 1, true],
        ['a statement refused at its first run', 'INSERT INTO probe (id, n) VALUES (?, ?) RETURNING id', 4, -1, false],
        ['the same statement after that', 'INSERT INTO probe (id, n) VALUES (?, ?) RETURNING id', 5, 1, true],
      ];
      for (const [name, text, id, n, kept] of cases) {
        const stamp = await engine.dataStamp();
        if (kept) {
          assert.deepEqual(await insert(text, id, n), [{ id }], name);
          assert.notEqual(await engine.dataStamp(), stamp, `${name}: the data version moves on`);
        } else {
          await assert.rejects(insert(text, id, n), /check constraint/, name);
        }
      }
      const rows = await engine.current().all<{ id: number }>('SELECT id FROM probe ORDER BY id');
      assert.deepEqual(
        rows.map((row) => row.id),
        [1, 3, 5],
      );
    } finally {
      await engine.close();
    }
  });
});
