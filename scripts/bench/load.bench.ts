/**
 * Reference server under load: 200 connections on loopback, each going round a capture, a season
 * summary, a history read and a three-season summary of the demo farmer. Prints the throughput
 * and the latencies, then checks that every capture the server accepted is stored exactly once.
 * Target: no errors and no reading lost.
 *
 * Then, when the machine has PostgreSQL, the same on a throwaway cluster: with 1 server process
 * (target: at least 0.8× the throughput of one on SQLite) and with 4 (target: at least 2.5× the
 * throughput of 1), each ratio the median of 5 rounds; and with 4 of which one is killed with
 * SIGKILL halfway (target: nothing that was answered lost or stored twice).
 */
import autocannon from 'autocannon';

import { DEMO_ACCOUNTS } from '../../server/src/demo';
import * as PostgresCluster from '../../server/scripts/postgresCluster';
import * as Stack from '../stack';
import { BENCH_TIME_ZONE, signInTo, startBenchServer } from './benchServer';

const CONNECTIONS = 200;
const DURATION_SECONDS = 10;
const POSTGRES_DURATION_SECONDS = 10;
const POSTGRES_PROCESSES = 4;
const SCALING_TARGET = 2.5;
/** One PostgreSQL process against one SQLite process. */
const ENGINE_TARGET = 0.8;
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface GaugeAnswer {
  GaugeId: number;
  BpNumber: string;
}

interface StoredMeasurement {
  MeasurementDate: string;
}

interface LoadFigures {
  throughput: number;
  total: number;
  p50: number;
  p99: number;
  sent: number;
  accepted: number;
  refused: number;
  stored: number;
  /** Answered 201 but not stored exactly once. */
  lost: number;
  answeredTwice: number;
  storedUnanswered: number;
  errors: number;
  errorParts: string;
}

/**
 * `CONNECTIONS` connections spread over `urls` for `durationSeconds`; `halfway` runs at half
 * time and answers the indexes of the servers it stopped, whose load generators stop too.
 */
async function loadRun(urls: string[], durationSeconds: number, halfway?: () => Promise<number[]>): Promise<LoadFigures> {
  const { email, password } = DEMO_ACCOUNTS.demo;
  const token = await signInTo(urls[0], email, password);
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json', 'content-type': 'application/json' };
  const gauges = (await (await fetch(`${urls[0]}/v2/rainfall/gauge`, { headers })).json()) as GaugeAnswer[];
  if (gauges.length === 0) throw new Error('The demo farmer has no rainmeter');
  const bp = gauges[0].BpNumber;

  // Each capture gets a reading time of its own, one millisecond after the one before, so that
  // the stored readings can be matched with the accepted ones afterwards.
  const firstReading = Date.now() - 12 * 3600_000;
  let sent = 0;
  const accepted = new Map<string, number>();
  let refusedCaptures = 0;
  // History reads cover the demo readings of the three months before the captures, so that
  // their answers keep one size.
  const historyFrom = new Date(firstReading - 90 * 86_400_000).toISOString();
  const historyTo = new Date(firstReading - 86_400_000).toISOString();

  const capture: autocannon.Request = {
    method: 'POST',
    path: `/client/${encodeURIComponent(bp)}/rainfall`,
    setupRequest: (request) => {
      const gauge = gauges[sent % gauges.length];
      const body = {
        GaugeId: gauge.GaugeId,
        BpNumber: gauge.BpNumber,
        MeasurementDate: new Date(firstReading + sent).toISOString(),
        Measurement: 1 + (sent % 40) / 4,
        ApiConsumer: 'Rainfall_App',
      };
      sent += 1;
      return { ...request, path: `/client/${encodeURIComponent(gauge.BpNumber)}/rainfall`, body: JSON.stringify(body) };
    },
    onResponse: (status, body) => {
      if (status !== 201) {
        refusedCaptures += 1;
        return;
      }
      const date = (JSON.parse(body) as StoredMeasurement).MeasurementDate;
      accepted.set(date, (accepted.get(date) ?? 0) + 1);
    },
  };
  const read = (path: string): autocannon.Request => ({ method: 'GET', path });

  const generators = urls.map((url) => {
    let instance: autocannon.Instance | undefined;
    const result = new Promise<autocannon.Result>((resolve, reject) => {
      instance = autocannon(
        {
          url,
          connections: Math.round(CONNECTIONS / urls.length),
          duration: durationSeconds,
          headers,
          requests: [
            capture,
            read('/v2/Rainfall/Summary/9'),
            read(`/v2/Rainfall/Client/${encodeURIComponent(bp)}/rainfall/${historyFrom}/${historyTo}`),
            read('/v2/Rainfall/Summary/Previous/9'),
          ],
        },
        (error, finished) => (error ? reject(error) : resolve(finished)),
      );
    });
    return { result, stop: () => instance?.stop() };
  });
  let stopped: number[] = [];
  if (halfway) {
    await new Promise((resolve) => setTimeout(resolve, (durationSeconds * 1000) / 2));
    stopped = await halfway();
    for (const index of stopped) generators[index].stop();
  }
  const results = await Promise.all(generators.map((generator) => generator.result));

  const reader = urls.find((_url, index) => !stopped.includes(index)) as string;
  const lastReading = new Date(firstReading + sent).toISOString();
  const listed = await fetch(
    `${reader}/v2/Rainfall/Client/${encodeURIComponent(bp)}/rainfall/${new Date(firstReading).toISOString()}/${lastReading}`,
    { headers },
  );
  const stored = new Map<string, number>();
  for (const m of (await listed.json()) as StoredMeasurement[]) {
    stored.set(m.MeasurementDate, (stored.get(m.MeasurementDate) ?? 0) + 1);
  }
  const sum = (pick: (result: autocannon.Result) => number) => results.reduce((total, result) => total + pick(result), 0);
  const connectionErrors = sum((result) => result.errors);
  const timeouts = sum((result) => result.timeouts);
  const non2xx = sum((result) => result.non2xx);
  const total = sum((result) => result.requests.total);
  return {
    throughput: Math.round(total / durationSeconds),
    total,
    // The slowest generator's figures: they all ran at once.
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    sent,
    accepted: accepted.size,
    refused: refusedCaptures,
    stored: stored.size,
    lost: [...accepted.keys()].filter((date) => stored.get(date) !== 1).length,
    answeredTwice: [...accepted.values()].filter((count) => count > 1).length,
    // Captures still under way when the time is up (or the process died) are stored without their answer.
    storedUnanswered: [...stored.keys()].filter((date) => !accepted.has(date)).length,
    errors: connectionErrors + timeouts + non2xx,
    errorParts: `connection ${connectionErrors}, timeouts ${timeouts}, status ${non2xx}`,
  };
}

function printFigures(title: string, figures: LoadFigures): void {
  console.log(title);
  console.log(
    `throughput ${figures.throughput} requests/s (${figures.total} in all); latency p50 ${figures.p50} ms, p99 ${figures.p99} ms`,
  );
  console.log(
    `captures: ${figures.sent} sent, ${figures.accepted} accepted, ${figures.refused} refused; stored: ${figures.stored}; lost or stored twice: ${figures.lost + figures.answeredTwice}; stored while the run ended: ${figures.storedUnanswered}`,
  );
}

async function sqliteRun(): Promise<LoadFigures> {
  const server = await startBenchServer({ resetDemo: true });
  try {
    const figures = await loadRun([server.url], DURATION_SECONDS);
    printFigures(
      `SQLite, 1 process: ${CONNECTIONS} connections for ${DURATION_SECONDS} s: captures, summaries and history reads of the demo farmer`,
      figures,
    );
    console.log(
      `errors ${figures.errors} (${figures.errorParts}); target 0 errors and 0 lost: ${figures.errors === 0 && figures.lost + figures.answeredTwice === 0 ? 'met' : 'NOT met'}`,
    );
    return figures;
  } finally {
    await server.stop();
  }
}

/** `count` server processes on a new database of the cluster; the first seeds the demo data. */
async function postgresServers(clusterUrl: string, name: string, count: number) {
  const pg = (await import('pg')).default;
  const admin = new pg.Client(clusterUrl);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  const stack = (await import('../stack.js')) as typeof Stack;
  const start = async (resetDemo: boolean) =>
    stack.startReferenceServer({
      port: await stack.freePort(),
      dbFile: url.toString(),
      origins: ['http://127.0.0.1'],
      resetDemo,
      quiet: true,
      extraArgs: ['--quiet', '--tz', BENCH_TIME_ZONE, '--max-failed-logins', '1000'],
    });
  const servers = [await start(true)];
  servers.push(...(await Promise.all(Array.from({ length: count - 1 }, () => start(false)))));
  return {
    servers,
    stop: () => Promise.all(servers.map((server) => server.stop())),
  };
}

async function postgresRuns(): Promise<void> {
  const cluster = (await import('../../server/scripts/postgresCluster.js')) as typeof PostgresCluster;
  if (!cluster.findPostgresPrograms()) {
    console.log('PostgreSQL: skipped, it is not installed (Debian: apt-get install postgresql)');
    await sqliteRun();
    return;
  }
  const running = await cluster.startCluster({ durable: true });
  try {
    const run = async (name: string, count: number, kill = false) => {
      const { servers, stop } = await postgresServers(running.url, name, count);
      try {
        return await loadRun(
          servers.map((server) => server.url),
          POSTGRES_DURATION_SECONDS,
          kill
            ? async () => {
                servers[count - 1].child.kill('SIGKILL');
                return [count - 1];
              }
            : undefined,
        );
      } finally {
        await stop();
      }
    };
    const scaling: number[] = [];
    const engines: number[] = [];
    let lostOrTwice = 0;
    for (let round = 1; round <= ROUNDS; round += 1) {
      console.log(`-- round ${round} of ${ROUNDS}`);
      const sqlite = await sqliteRun();
      const one = await run(`bench_one_${round}`, 1);
      printFigures(`PostgreSQL, 1 process: ${CONNECTIONS} connections for ${POSTGRES_DURATION_SECONDS} s`, one);
      const several = await run(`bench_several_${round}`, POSTGRES_PROCESSES);
      printFigures(
        `PostgreSQL, ${POSTGRES_PROCESSES} processes: ${CONNECTIONS} connections spread over them for ${POSTGRES_DURATION_SECONDS} s`,
        several,
      );
      scaling.push(several.throughput / one.throughput);
      engines.push(one.throughput / sqlite.throughput);
      lostOrTwice += one.lost + one.answeredTwice + several.lost + several.answeredTwice;
      console.log(
        `round ${round}: ${POSTGRES_PROCESSES} to 1 on PostgreSQL ${scaling[round - 1].toFixed(2)}×; PostgreSQL to SQLite, 1 process each, ${engines[round - 1].toFixed(2)}×; errors ${one.errors + several.errors}`,
      );
    }
    const scalingMedian = median(scaling);
    const engineMedian = median(engines);
    console.log(
      `throughput of ${POSTGRES_PROCESSES} processes to 1 on PostgreSQL, median of ${ROUNDS} rounds: ${scalingMedian.toFixed(2)}× (target ≥ ${SCALING_TARGET}×): ${scalingMedian >= SCALING_TARGET ? 'met' : 'NOT met'}`,
    );
    console.log(
      `throughput of 1 PostgreSQL process to 1 SQLite process, median of ${ROUNDS} rounds: ${engineMedian.toFixed(2)}× (target ≥ ${ENGINE_TARGET}×): ${engineMedian >= ENGINE_TARGET ? 'met' : 'NOT met'}`,
    );
    console.log(`lost or stored twice in all rounds: ${lostOrTwice} (target 0): ${lostOrTwice === 0 ? 'met' : 'NOT met'}`);
    const killed = await run('bench_killed', POSTGRES_PROCESSES, true);
    printFigures(`PostgreSQL, ${POSTGRES_PROCESSES} processes, one killed (SIGKILL) halfway`, killed);
    console.log(
      `lost: ${killed.lost}, stored twice: ${killed.answeredTwice} (target 0): ${killed.lost + killed.answeredTwice === 0 ? 'met' : 'NOT met'}; errors ${killed.errors} (${killed.errorParts}), from the requests under way on the killed process`,
    );
  } finally {
    running.stop();
  }
}

export async function run(): Promise<void> {
  await postgresRuns();
}
