/**
 * Rainfall services:
 * - replaying 1,000 queued captures against the local reference server, as a ratio to a bare loop of
 *   fetch calls that sends the same 1,000 requests, idempotency keys included, one after another
 *   (target ≤ 1.05);
 * - merging 20,000 stored measurements with a server answer of 20,000, half of them overlapping, as a
 *   ratio to building one Map of 40,000 entries (target ≤ 5);
 * - shaping the summaries of 500 farms × 12 months.
 * Every baseline is measured in the same run.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type * as Stack from '../stack';
import type { Measurement, OfflineQueueEntry, SummaryRow } from '../../app/services/RainfallService';


const QUEUED = 1_000;
// On a busy machine one run of six rounds can stray by several hundredths; more rounds settle the figure.
const ROUNDS = Math.max(1, Number(process.env.RAINFALL_BENCH_ROUNDS ?? 6) || 6);
const STORED = 20_000;
const MONTHS = ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ondari-rainfall-bench-'));
  const stack = (await import('../stack.js')) as typeof Stack;
  const server = await stack.startReferenceServer({
    port: await stack.freePort(),
    dbFile: path.join(dataDir, 'rainfall.db'),
    origins: ['http://127.0.0.1'],
    quiet: true,
    extraArgs: ['--quiet'],
  });
  try {
    // The services read the server's address when they are first imported.
    process.env.EXPO_PUBLIC_API_URL = server.url;
    await replayFigure();
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  await mergeFigure();
  await shapingFigure();
}

async function replayFigure(): Promise<void> {
  const { setPlatformForTests } = await import('../../app/platform');
  const { http } = await import('../../app/platform/http');
  const { createFakePlatform } = await import('../../app/platform/testing/fakePlatform');
  const session = await import('../../app/services/SessionService');
  const rainfall = await import('../../app/services/RainfallService');
  const { config } = await import('../../app/services/config');

  const fake = createFakePlatform();
  setPlatformForTests({ ...fake.platform, http });
  await session.loginAsync('demo@ondari.test', 'rainfall-demo');
  await session.getCurrentUserAsync();
  const [gauge] = (await rainfall.getGaugesAsync()) ?? [];
  if (!gauge) throw new Error('The demo account has no rainmeter');
  const token = (await fake.secrets.getItem('access_token')) ?? '';

  let day = 0;
  const entries = (count: number): OfflineQueueEntry[] =>
    Array.from({ length: count }, () => {
      day += 1;
      // Readings must lie between 2000 and tomorrow; days repeat after some twenty years.
      const date = new Date(Date.UTC(2001, 0, 1) + (day % 7_300) * 86_400_000).toISOString();
      const measurement: Measurement = { ...gauge, MeasurementDate: date, Measurement: 1 + (day % 40), saved: false, ApiConsumer: 'Rainfall_App' };
      return { bpNumber: gauge.BpNumber, measurement, idempotencyKey: randomUUID() };
    });

  const bareLoop = async (batch: OfflineQueueEntry[]) => {
    for (const entry of batch) {
      const response = await fetch(`${config.apiUrl}/client/${encodeURIComponent(entry.bpNumber)}/rainfall`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: token,
          'Idempotency-Key': entry.idempotencyKey ?? '',
        },
        body: JSON.stringify({ ...entry.measurement, ApiConsumer: 'Rainfall_App' }),
      });
      await response.text();
      if (response.status !== 201) throw new Error(`The server answered ${response.status}`);
    }
  };
  const replay = async (batch: OfflineQueueEntry[]) => {
    await fake.store.setItem(rainfall.OFFLINE_QUEUE_KEY, JSON.stringify(batch));
    const elapsed = await timed(() => rainfall.syncOfflineQueueAsync());
    if (fake.store.data.get(rainfall.OFFLINE_QUEUE_KEY) !== '[]') throw new Error(`The replay left entries behind: ${fake.logs.slice(-3).join('; ')}`);
    return elapsed;
  };

  // Warm both paths up: the connections, the server's statements, the JIT.
  await bareLoop(entries(100));
  await replay(entries(100));
  // Rounds alternate which goes first, and each replay is set against the bare loop of its own round,
  // so that a machine busy with other work weighs on both alike.
  const bare: number[] = [];
  const replays: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    if (round % 2 === 0) {
      bare.push(await timed(() => bareLoop(entries(QUEUED))));
      replays.push(await replay(entries(QUEUED)));
    } else {
      replays.push(await replay(entries(QUEUED)));
      bare.push(await timed(() => bareLoop(entries(QUEUED))));
    }
  }
  const ratio = median(replays.map((time, round) => time / bare[round]));
  console.log(
    `replay of ${QUEUED.toLocaleString('en')} queued captures: ${ms(median(replays))}; bare fetch loop: ${ms(median(bare))}; ` +
      `ratio ${ratio.toFixed(2)} (median of ${ROUNDS} rounds; target ≤ 1.05)`,
  );
}

async function mergeFigure(): Promise<void> {
  const { mergeMeasurements } = await import('../../app/services/rainfall/measurementMerge');
  // Shaped like the real lists: the server answers newest first, and the stored copy is kept newest
  // first by the last merge. Ids grow with the date; one overlapping measurement in ten was changed
  // on the server since it was stored.
  const start = Date.UTC(2020, 0, 1);
  const measurement = (id: number, changed: boolean): Measurement => ({
    Id: id,
    BpNumber: '1000123',
    FarmId: 1 + (id % 3),
    FarmName: 'Rietvlei',
    GaugeId: 1 + (id % 6),
    GaugeName: 'North',
    MeasurementDate: new Date(start + id * 3_600_000).toISOString(),
    Measurement: id % 50,
    CapturedDate: new Date(start + id * 3_600_000 + (changed ? 86_400_000 : 60_000)).toISOString(),
  });
  const stored = Array.from({ length: STORED }, (_, i) => measurement(STORED - i, false));
  const answer = Array.from({ length: STORED }, (_, i) => {
    const id = STORED / 2 + STORED - i;
    return measurement(id, id <= STORED && id % 10 === 0);
  });
  const everything = [...stored, ...answer];
  // The range searched is the answer's: the older stored half lies before it and stays.
  const from = start + (STORED / 2) * 3_600_000;
  const to = start + (2 * STORED) * 3_600_000;

  const mapTimes: number[] = [];
  const mergeTimes: number[] = [];
  for (let round = 0; round < 15; round += 1) {
    mapTimes.push(
      await timed(() => {
        const map = new Map<unknown, Measurement>();
        for (const entry of everything) map.set(entry.Id, entry);
        return map;
      }),
    );
    mergeTimes.push(
      await timed(() => {
        const { complete } = mergeMeasurements(stored, answer, from, to);
        if (!complete) throw new Error('The merge failed');
      }),
    );
  }
  const ratio = median(mergeTimes) / median(mapTimes);
  console.log(
    `merge of ${STORED.toLocaleString('en')} stored measurements with an answer of ${STORED.toLocaleString('en')}: ${ms(median(mergeTimes))}; ` +
      `one Map of ${(2 * STORED).toLocaleString('en')} entries: ${ms(median(mapTimes))}; ratio ${ratio.toFixed(2)} (target ≤ 5)`,
  );
}

async function shapingFigure(): Promise<void> {
  const { shapeSeasonComparison, shapeSummaryRows } = await import('../../app/services/rainfall/shaping');
  const rows: SummaryRow[] = [];
  for (let farm = 1; farm <= 500; farm += 1) {
    MONTHS.forEach((Month, index) => {
      rows.push({ FarmId: farm, FarmName: `Farm ${farm}`, Month, Average: (farm * 7 + index * 13) % 90, AverageTotal: index < 6 ? (farm + index) % 90 : 0, SortOrder: index + 1 });
    });
  }
  // Arriving out of order, as the shaping must sort anyway.
  rows.reverse();
  const current: number[] = [];
  const comparison: number[] = [];
  for (let round = 0; round < 15; round += 1) {
    current.push(await timed(() => shapeSummaryRows(rows, { withSeasonToDate: false })));
    comparison.push(await timed(() => shapeSeasonComparison({ 1: rows, 2: rows, 3: rows })));
  }
  console.log(`shaping 500 farms × 12 months: ${ms(median(current))}; the three-season comparison of them: ${ms(median(comparison))}`);
}
