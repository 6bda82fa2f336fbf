/**
 * Reference server: the season summaries of a large account (50 farms × 4 gauges × 3 years of
 * daily readings) against a bare "/ping" measured in the same run. Target: summaries p50 within 2×
 * the ping's, the median of 5 rounds of the worst summary's ratio. Then /health while 8 clients
 * fetch histories of about 100,000 readings each: target /health p99 under 50 ms, the median of 5
 * rounds. Latencies are timed per request with the high-resolution clock, in microseconds: on
 * loopback both take well under a millisecond. On SQLite, then on a throwaway PostgreSQL cluster
 * when the machine has PostgreSQL.
 */
import { Agent, request } from 'node:http';
import { createHistogram, performance } from 'node:perf_hooks';

import { RainfallStore } from '../../server/src/db';
import { seedLargeAccount } from '../../server/src/demo';
import * as PostgresCluster from '../../server/scripts/postgresCluster';
import { BENCH_TIME_ZONE, signInTo, startBenchServer } from './benchServer';

const ACCOUNT = { email: 'large@bench.example', password: 'large-account-password', farms: 50, gaugesPerFarm: 4 };
/** The BP number that the large account's readings are filed under (seedLargeAccount's). */
const ACCOUNT_BP = '5000001';
const DURATION_MS = 3000;
const ROUNDS = 5;
const WARM_UP_MS = 1000;
const CONNECTIONS = 10;
const TARGET_RATIO = 2;
/** Whole-history answers at once, each of about 100,000 readings, while /health is asked. */
const HISTORIES = 8;
const HISTORY_DAYS = 500;
const HEALTH_P99_TARGET_MS = 50;

interface Figures {
  name: string;
  /** Microseconds. */
  p50: number;
  p99: number;
  requests: number;
  errors: number;
}

/** One GET on a kept-alive connection: its status, once the whole body has arrived. */
function get(url: string, agent: Agent, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent, headers }, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode ?? 0));
      response.once('error', reject);
    });
    outgoing.once('error', reject);
    outgoing.end();
  });
}

/** `CONNECTIONS` clients asking one after another for `durationMs`. */
async function load(url: string, token: string, durationMs: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const histogram = createHistogram();
  let errors = 0;
  const deadline = performance.now() + durationMs;
  const client = async () => {
    while (performance.now() < deadline) {
      const started = process.hrtime.bigint();
      try {
        if ((await get(url, agent, headers)) !== 200) errors += 1;
      } catch {
        errors += 1;
      }
      histogram.record(process.hrtime.bigint() - started);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, client));
  agent.destroy();
  return { histogram, errors };
}

async function measure(name: string, url: string, token: string): Promise<Figures> {
  // A short first pass warms the code paths and the database pages.
  await load(url, token, WARM_UP_MS);
  const { histogram, errors } = await load(url, token, DURATION_MS);
  return {
    name,
    p50: histogram.percentile(50) / 1000,
    p99: histogram.percentile(99) / 1000,
    requests: histogram.count,
    errors,
  };
}

/**
 * `/health` asked every 10 ms while `HISTORIES` clients fetch the account's readings of
 * `HISTORY_DAYS` days one after another; answers the p99 of /health in ms, and the histories' count.
 */
async function healthUnderHistories(url: string, token: string, durationMs: number) {
  const from = new Date(Date.now() - HISTORY_DAYS * 86_400_000).toISOString();
  const to = new Date().toISOString();
  const history = `${url}/v2/Rainfall/Client/${ACCOUNT_BP}/rainfall/${from}/${to}`;
  const headers = { authorization: `Bearer ${token}` };
  // The length once, parsed; then the answers are read and dropped, so that this process's own
  // work stays out of the figure.
  const readings = ((await (await fetch(history, { headers })).json()) as unknown[]).length;
  const historyAgent = new Agent({ keepAlive: true, maxSockets: HISTORIES });
  const deadline = performance.now() + durationMs;
  let histories = 0;
  const fetchers = Array.from({ length: HISTORIES }, async () => {
    while (performance.now() < deadline) {
      if ((await get(history, historyAgent, headers)) !== 200) throw new Error('A history was refused');
      histories += 1;
    }
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const histogram = createHistogram();
  while (performance.now() < deadline) {
    const started = process.hrtime.bigint();
    await get(`${url}/health`, agent, {});
    histogram.record(process.hrtime.bigint() - started);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await Promise.all(fetchers);
  agent.destroy();
  historyAgent.destroy();
  return { p99Ms: histogram.percentile(99) / 1e6, histories, readings };
}

/** A ratio of two medians, or a failure of the benchmark when it cannot be computed. */
function ratioOf(row: Figures, baseline: Figures): number {
  const ratio = row.p50 / baseline.p50;
  if (!Number.isFinite(ratio) || baseline.p50 <= 0 || baseline.requests === 0 || row.requests === 0) {
    throw new Error(`The ratio of ${row.name} to ${baseline.name} cannot be computed (p50 ${row.p50} and ${baseline.p50} µs)`);
  }
  return ratio;
}

/** The summaries against the ping on one engine: `db` a postgres:// URL, or a new SQLite file. */
async function measureEngine(engine: string, db?: string): Promise<void> {
  const seedStart = performance.now();
  const server = await startBenchServer({
    resetDemo: false,
    db,
    seed: async (dbFile) => {
      const store = await RainfallStore.open(dbFile);
      try {
        await seedLargeAccount(store, ACCOUNT, { now: new Date(), timeZone: BENCH_TIME_ZONE, days: 3 * 365 });
      } finally {
        await store.close();
      }
    },
  });
  try {
    console.log(
      `${engine}: seeded ${ACCOUNT.farms} farms × ${ACCOUNT.gaugesPerFarm} gauges × ${3 * 365} days in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    const token = await signInTo(server.url, ACCOUNT.email, ACCOUNT.password);

    // The first answer for a season is computed; later ones come from the cache until data change.
    const cold: string[] = [];
    for (const address of ['/v2/Rainfall/Summary/9', '/v2/Rainfall/Summary/Previous/9']) {
      const started = performance.now();
      await (await fetch(server.url + address, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer();
      cold.push(`${address} ${(performance.now() - started).toFixed(1)} ms`);
    }
    console.log(`first answers, computed: ${cold.join(', ')}`);

    const worstOfRounds: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const ping = await measure('/ping', `${server.url}/ping`, token);
      const rows = [ping];
      for (const address of [
        '/v2/Rainfall/Summary/9',
        '/v2/Rainfall/Summary/Previous/9',
        '/v2/Rainfall/Summary/1',
        '/v2/Rainfall/Summary/Previous/1',
      ]) {
        rows.push(await measure(address, server.url + address, token));
      }
      console.log(
        `round ${round} of ${ROUNDS}: ${CONNECTIONS} connections, ${DURATION_MS / 1000} s per address; latencies in µs`,
      );
      console.log('address                              p50      p99   p50/ping  requests  errors');
      for (const row of rows) {
        console.log(
          `${row.name.padEnd(33)} ${row.p50.toFixed(0).padStart(7)} ${row.p99.toFixed(0).padStart(8)} ${ratioOf(row, ping).toFixed(2).padStart(9)}× ${String(row.requests).padStart(9)} ${String(row.errors).padStart(7)}`,
        );
      }
      worstOfRounds.push(Math.max(...rows.slice(1).map((row) => ratioOf(row, ping))));
    }
    const healthRounds: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const { p99Ms, histories, readings } = await healthUnderHistories(server.url, token, DURATION_MS);
      healthRounds.push(p99Ms);
      console.log(
        `round ${round} of ${ROUNDS}: /health p99 ${p99Ms.toFixed(1)} ms while ${HISTORIES} clients fetched ${histories} histories of ${readings} readings`,
      );
    }
    const healthMedian = [...healthRounds].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
    console.log(
      `${engine}: /health p99 while ${HISTORIES} whole histories are answered, median of ${ROUNDS} rounds: ${healthMedian.toFixed(1)} ms (target < ${HEALTH_P99_TARGET_MS} ms): ${healthMedian < HEALTH_P99_TARGET_MS ? 'met' : 'NOT met'}`,
    );
    const sorted = [...worstOfRounds].sort((a, b) => a - b);
    const worst = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `${engine}: summaries p50 at most ${worst.toFixed(2)}× the ping's, median of ${ROUNDS} rounds (${worstOfRounds.map((ratio) => ratio.toFixed(2)).join(', ')}) (target ≤ ${TARGET_RATIO}×): ${worst <= TARGET_RATIO ? 'met' : 'NOT met'}`,
    );
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<void> {
  await measureEngine('SQLite');
  const cluster = (await import('../../server/scripts/postgresCluster.js')) as typeof PostgresCluster;
  if (!cluster.findPostgresPrograms()) {
    console.log('PostgreSQL: skipped, it is not installed (Debian: apt-get install postgresql)');
    return;
  }
  const running = await cluster.startCluster({ durable: true });
  try {
    await measureEngine('PostgreSQL', running.url);
  } finally {
    running.stop();
  }
}
