/**
 * Reference server while another process holds the database's write lock: 100 captures sent at
 * once, while /health is asked again and again. Targets: /health under 50 ms at p99, each capture
 * refused (503) within 300 ms, and every one stored once the lock is let go.
 */
import Database from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';

import { DEMO_ACCOUNTS } from '../../server/src/demo';
import { signInTo, startBenchServer } from './benchServer';

const WRITERS = 100;
const HEALTH_P99_TARGET_MS = 50;
const REFUSAL_TARGET_MS = 300;

interface GaugeAnswer {
  GaugeId: number;
  BpNumber: string;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

export async function run(): Promise<void> {
  const server = await startBenchServer({ resetDemo: true });
  const holder = new Database(server.dbFile);
  try {
    const { email, password } = DEMO_ACCOUNTS.demo;
    const token = await signInTo(server.url, email, password);
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json', 'content-type': 'application/json' };
    const gauges = (await (await fetch(`${server.url}/v2/rainfall/gauge`, { headers })).json()) as GaugeAnswer[];
    const gauge = gauges[0];
    let round = 0;
    /** 100 captures at once, of readings not sent before, each with its answer's time. */
    const captureAll = () => {
      const firstReading = Date.now() - 6 * 3600_000 - round * WRITERS;
      round += 1;
      return Promise.all(
        Array.from({ length: WRITERS }, async (_, index) => {
          const sent = performance.now();
          const answer = await fetch(`${server.url}/client/${encodeURIComponent(gauge.BpNumber)}/rainfall`, {
            method: 'POST',
            headers,
            body: JSON.stringify({
              GaugeId: gauge.GaugeId,
              BpNumber: gauge.BpNumber,
              MeasurementDate: new Date(firstReading + index).toISOString(),
              Measurement: 2,
            }),
          });
          await answer.arrayBuffer();
          return { status: answer.status, ms: performance.now() - sent };
        }),
      );
    };
    /** Runs `work` while /health is asked again and again; answers its result and those times. */
    const whileProbing = async <T>(work: () => Promise<T>): Promise<{ result: T; health: number[] }> => {
      const health: number[] = [];
      let probing = true;
      const probes = (async () => {
        while (probing) {
          const sent = performance.now();
          const answer = await fetch(`${server.url}/health`);
          await answer.arrayBuffer();
          health.push(performance.now() - sent);
          await sleep(2);
        }
      })();
      await sleep(50);
      const result = await work();
      probing = false;
      await probes;
      return { result, health };
    };

    // The captures go over connections opened beforehand, so that the figures show the waits for
    // the lock rather than the setting up of 100 connections.
    await Promise.all(Array.from({ length: WRITERS }, async () => (await fetch(`${server.url}/health`)).arrayBuffer()));
    // The baseline: the same burst of captures with the lock free.
    const free = await whileProbing(captureAll);
    holder.exec('BEGIN IMMEDIATE');
    const held = await whileProbing(captureAll);
    holder.exec('COMMIT');
    const stored = await captureAll();

    const refused = held.result;
    const refusedIn = Math.max(...refused.map((answer) => answer.ms));
    const all503 = refused.every((answer) => answer.status === 503);
    const healthP99 = percentile(held.health, 0.99);
    const storedAll = stored.every((answer) => answer.status === 201) && free.result.every((answer) => answer.status === 201);

    console.log(`${WRITERS} captures at once while another process holds the write lock`);
    console.log(
      `/health: p50 ${percentile(held.health, 0.5).toFixed(1)} ms, p99 ${healthP99.toFixed(1)} ms (${held.health.length} answers); the same captures with the lock free: p99 ${percentile(free.health, 0.99).toFixed(1)} ms; target under ${HEALTH_P99_TARGET_MS} ms: ${healthP99 < HEALTH_P99_TARGET_MS ? 'met' : 'NOT met'}`,
    );
    console.log(
      `captures: ${refused.filter((answer) => answer.status === 503).length} answered 503, the last after ${Math.round(refusedIn)} ms; target all within ${REFUSAL_TARGET_MS} ms: ${all503 && refusedIn <= REFUSAL_TARGET_MS ? 'met' : 'NOT met'}`,
    );
    console.log(
      `after the lock: ${stored.filter((answer) => answer.status === 201).length} of ${WRITERS} stored; target all: ${storedAll ? 'met' : 'NOT met'}`,
    );
  } finally {
    if (holder.inTransaction) holder.exec('COMMIT');
    holder.close();
    await server.stop();
  }
}
