/**
 * Rainfall services:
 * - replaying 1,000 queued captures against the local reference server, as a ratio to a bare loop of
 *   fetch calls that sends the same 1,000 requests, idempotency keys and time limit included, one
 *   after another (target ≤ 1.05). Every request of the app carries a time limit, and Node's fetch
 *   spends some microseconds on any abort signal, so the figure against a loop without one is
 *   printed beside it;
 * - merging 20,000 stored measurements with a server answer of 20,000, half of them overlapping, as a
 *   ratio to building one Map of 40,000 entries (target ≤ 5);
 * - shaping the summaries of 500 farms × 12 months.
 * Every baseline is measured in the same run.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type * as Stack from '../stack';
import { median, ms, timed } from './measure';
import type { Measurement, OfflineQueueEntry, SummaryRow } from '../../app/services/RainfallService';

const QUEUED = 1_000;
// One round can stray from the next by several hundredths, on a quiet machine too (the collector,
// the scheduler, the disk); the median of sixteen settles the figure. More can be asked for.
const ROUNDS = Math.max(1, Number(process.env.RAINFALL_BENCH_ROUNDS ?? 16) || 16);
const WARM_UP_ROUNDS = 3;
const REPLAY_TARGET = 1.05;
const STORED = 20_000;
const MONTHS = ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug'];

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
  const { DEFAULT_TIMEOUT_MS, http } = await import('../../app/platform/http');
  const { createFakePlatform } = await import('../../app/platform/testing/fakePlatform');
  const session = await import('../../app/services/SessionService');
  const rainfall = await import('../../app/services/RainfallService');
  const { config } = await import('../../app/services/config');

  const fake = createFakePlatform();
  setPlatformForTests({ ...fake.platform, http });
  await session.loginAsync('demo@ondari.test', 'rainfall-demo');
  const user = await session.getCurrentUserAsync();
  if (!user) throw new Error('The demo account could not be read');
  const [gauge] = (await rainfall.getGaugesAsync()) ?? [];
  if (!gauge) throw new Error('The demo account has no rainmeter');
  const token = (await fake.secrets.getItem('access_token')) ?? '';

  let day = 0;
  const entries = (count: number): OfflineQueueEntry[] =>
    Array.from({ length: count }, () => {
      day += 1;
      // Readings must lie between 2000 and tomorrow; days repeat after some twenty years.
      const date = new Date(Date.UTC(2001, 0, 1) + (day % 7_300) * 86_400_000).toISOString();
      const measurement: Measurement = {
        ...gauge,
        MeasurementDate: date,
        Measurement: 1 + (day % 40),
        saved: false,
        ApiConsumer: 'Rainfall_App',
      };
      return { bpNumber: gauge.BpNumber, measurement, idempotencyKey: randomUUID(), owner: user.Username };
    });

  // `limited` gives each request the time limit that every request of the app carries.
  const bareLoop = async (batch: OfflineQueueEntry[], limited: boolean) => {
    for (const entry of batch) {
      const controller = limited ? new AbortController() : undefined;
      const timer = controller ? setTimeout(() => controller.abort(), DEFAULT_TIMEOUT_MS) : undefined;
      try {
        const response = await fetch(`${config.apiUrl}/client/${encodeURIComponent(entry.bpNumber)}/rainfall`, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: token,
            'Idempotency-Key': entry.idempotencyKey ?? '',
          },
          body: JSON.stringify({ ...entry.measurement, ApiConsumer: 'Rainfall_App' }),
          signal: controller?.signal,
        });
        await response.text();
        if (response.status !== 201) throw new Error(`The server answered ${response.status}`);
      } finally {
        clearTimeout(timer);
      }
    }
  };
  const replay = async (batch: OfflineQueueEntry[]) => {
    await fake.store.setItem(rainfall.OFFLINE_QUEUE_KEY, JSON.stringify(batch));
    const elapsed = await timed(() => rainfall.syncOfflineQueueAsync());
    if (fake.store.data.get(rainfall.OFFLINE_QUEUE_KEY) !== '[]')
      throw new Error(`The replay left entries behind: ${fake.logs.slice(-3).join('; ')}`);
    return elapsed;
  };

  const runs = {
    limited: (batch: OfflineQueueEntry[]) => timed(() => bareLoop(batch, true)),
    unlimited: (batch: OfflineQueueEntry[]) => timed(() => bareLoop(batch, false)),
    replay,
  };
  type Run = keyof typeof runs;
  // Warm every path up: the connections, the server's statements, the JIT. Both programs take some
  // thousands of requests before a round of them costs the same as the next.
  for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
    for (const run of Object.values(runs)) await run(entries(QUEUED));
  }
  // The rounds go through every order of the three runs, and each replay is set against the loops of
  // its own round, so that a machine busy with other work weighs on all alike.
  const orders: Run[][] = [
    ['limited', 'replay', 'unlimited'],
    ['replay', 'unlimited', 'limited'],
    ['unlimited', 'limited', 'replay'],
    ['replay', 'limited', 'unlimited'],
    ['limited', 'unlimited', 'replay'],
    ['unlimited', 'replay', 'limited'],
  ];
  const times: Record<Run, number[]> = { limited: [], unlimited: [], replay: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const run of orders[round % orders.length]) times[run].push(await runs[run](entries(QUEUED)));
  }
  const against = (loop: Run) => times.replay.map((time, round) => time / times[loop][round]);
  const ratios = against('limited');
  const ratio = median(ratios);
  console.log(
    `replay of ${QUEUED.toLocaleString('en')} queued captures: ${ms(median(times.replay))}; ` +
      `bare fetch loop with the app's time limit on each request: ${ms(median(times.limited))}; ` +
      `ratio ${ratio.toFixed(3)} (median of ${ROUNDS} rounds; target ≤ ${REPLAY_TARGET}: ${ratio <= REPLAY_TARGET ? 'met' : 'NOT met'})`,
  );
  console.log(`  each round: ${ratios.map((value) => value.toFixed(3)).join(' ')}`);
  console.log(
    `  against a bare fetch loop without a time limit: ${ms(median(times.unlimited))}; ratio ${median(against('unlimited')).toFixed(3)} ` +
      `(the time limit's own cost: ${median(times.limited.map((time, round) => time / times.unlimited[round])).toFixed(3)})`,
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
  const to = start + 2 * STORED * 3_600_000;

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
      rows.push({
        FarmId: farm,
        FarmName: `Farm ${farm}`,
        Month,
        Average: (farm * 7 + index * 13) % 90,
        AverageTotal: index < 6 ? (farm + index) % 90 : 0,
        SortOrder: index + 1,
      });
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
  console.log(
    `shaping 500 farms × 12 months: ${ms(median(current))}; the three-season comparison of them: ${ms(median(comparison))}`,
  );
}
