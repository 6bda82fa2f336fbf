/**
 * Importing a file of readings:
 * - a file of 20,000 rows (10 rainmeters over some five and a half years, one reading per row) read,
 *   checked and previewed: decoding, rows, columns, dates, amounts, repeats, the plan and the first
 *   20 rows. Run in Node, with the screen's steps giving way as in the app, as a stand-in for the web
 *   build (target: 2 s, median of several rounds);
 * - queuing those 20,000 readings: in one change to the stored queue, against one change per reading
 *   for the first 2,000 (which grows with the square of the count);
 * - sending 20,000 readings through the offline queue to the local reference server, one capture per
 *   request as the app sends them (no target: the figure tells whether a batch endpoint is wanted).
 *   IMPORT_BENCH_SEND_ROUNDS sets its rounds (default 3; 0 leaves it out).
 */

import type { OfflineQueueEntry } from '../../app/services/RainfallService';
import { startBenchServer } from './benchServer';
import { longFile, RAINMETER_NAMES, ROWS } from './importFile';
import { median, ms, timed } from './measure';

const READ_ROUNDS = 9;
const READ_TARGET_MS = 2_000;
const ONE_AT_A_TIME = 2_000;
/**
 * Unset means 3 rounds. Text that is not a number becomes NaN and then 0, and a negative value is
 * raised to 0, so both leave the sending out.
 */
const SEND_ROUNDS = Math.max(0, Number(process.env.IMPORT_BENCH_SEND_ROUNDS ?? 3) || 0);

export async function run(): Promise<void> {
  const server = await startBenchServer({ resetDemo: true });
  try {
    // The services read the server's address when they are first imported.
    process.env.EXPO_PUBLIC_API_URL = server.url;
    await readFigure();
    await queueFigure();
    if (SEND_ROUNDS > 0) await sendFigure();
  } finally {
    // Runs after a failed figure too: stopping the server also removes its temporary folder.
    await server.stop();
  }
}

/**
 * One pass over the file, from bytes to plan and preview. The modules are imported here rather
 * than at the top, so that they load only after run() has set the server's address; later calls
 * get them from the module cache.
 */
async function readAndCheck(bytes: Uint8Array, rainmeters: { GaugeId: number; GaugeName: string }[]) {
  const service = await import('../../app/services/rainfall/readingsImport');
  const { dateOrderOf } = await import('../../app/lib/readingsFile/fileDates');
  const { planImport } = await import('../../app/lib/readingsFile/plan');
  const { previewRows } = await import('../../app/lib/readingsFile/preview');
  const { readReadings } = await import('../../app/lib/readingsFile/readings');
  const file = await service.readImportFileAsync('rain.csv', bytes);
  const column = file.layout.roles.indexOf('date');
  // The heading row is left out, since its cell is no date. A row too short to have the date
  // column counts as an empty cell.
  const verdict = dateOrderOf(file.table.rows.slice(1).map((row) => row.cells[column] ?? ''));
  // Any verdict other than month-first, an undecided one included, is read as day-first.
  const order = verdict === 'month-first' ? 'month-first' : 'day-first';
  const today = service.today();
  const found = await readReadings(file.table.rows, file.layout, { order, today });
  const plan = planImport(found.readings, found.errors, rainmeters, new Set(), new Set());
  const preview = previewRows(file.table.rows, file.layout, { order, today });
  return { plan, preview };
}

async function readFigure(): Promise<void> {
  // 20,000 rows over 10 rainmeters make 2,000 days, here 1 January 2019 to 22 June 2024.
  const bytes = new TextEncoder().encode(longFile(2019));
  const rainmeters = RAINMETER_NAMES.map((GaugeName, i) => ({ GaugeId: i + 1, GaugeName }));
  // This pass is not timed: it bears the cost of loading the modules and shows that the file reads
  // in full, because a pass that dropped rows would give a meaningless time.
  const first = await readAndCheck(bytes, rainmeters);
  if (first.plan.toImport.length !== ROWS || first.plan.errors.length !== 0 || first.preview.length !== 20) {
    throw new Error(
      `The file did not read as planned: ${first.plan.toImport.length} readings, ${first.plan.errors.length} errors`,
    );
  }
  const times: number[] = [];
  for (let round = 0; round < READ_ROUNDS; round += 1) times.push(await timed(() => readAndCheck(bytes, rainmeters)));
  const figure = median(times);
  console.log(
    `read, check and preview of ${ROWS.toLocaleString('en')} rows (${(bytes.length / 1024).toFixed(0)} KB) in Node: ${ms(figure)} ` +
      `(median of ${READ_ROUNDS} rounds; target ≤ ${ms(READ_TARGET_MS)}: ${figure <= READ_TARGET_MS ? 'met' : 'NOT met'})`,
  );
  console.log(`  each round: ${times.map((time) => time.toFixed(0)).join(' ')}`);
}

/**
 * One entry a day from 1 January of `firstYear`. Counting in UTC keeps the days 24 hours long, so
 * each entry has its own date and therefore its own key.
 */
function entriesFor(count: number, gaugeId: number, bpNumber: string, owner: string, firstYear = 2005): OfflineQueueEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(Date.UTC(firstYear, 0, 1) + i * 86_400_000).toISOString();
    // Amounts go round 1 to 40: entry 0 is 1 mm on 2005-01-01, entry 39 is 40 mm, and entry 40 is
    // 1 mm again, on 2005-02-10.
    const mm = 1 + (i % 40);
    return {
      bpNumber,
      measurement: {
        BpNumber: bpNumber,
        GaugeId: gaugeId,
        GaugeName: 'Gauge',
        MeasurementDate: date,
        Measurement: mm,
        saved: false,
        ApiConsumer: 'Rainfall_App',
      },
      idempotencyKey: `import:${bpNumber}:${gaugeId}:${date.slice(0, 10)}:${mm}`,
      owner,
    };
  });
}

async function queueFigure(): Promise<void> {
  const { setPlatformForTests } = await import('../../app/platform');
  const { createFakePlatform } = await import('../../app/platform/testing/fakePlatform');
  const queue = await import('../../app/services/rainfall/queueStore');
  const { forSession } = await import('../../app/services/rainfall/queueLock');
  const fake = createFakePlatform();
  setPlatformForTests(fake.platform);
  const one: number[] = [];
  const all: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    // Each round builds the same entries with the same keys, so what the last round stored has to
    // go first.
    fake.store.data.clear();
    const few = entriesFor(ONE_AT_A_TIME, 1, '1000123', 'demo@ondari.test');
    one.push(
      await timed(async () => {
        // Each entry waits for the one before and takes a session of its own, so the queue is
        // changed 2,000 times.
        for (const entry of few) await forSession((session) => queue.appendToQueue(entry, session));
      }),
    );
    // The first 2,000 of the entries below equal those just queued; left in place, they would meet
    // their own duplicates.
    fake.store.data.clear();
    const many = entriesFor(ROWS, 1, '1000123', 'demo@ondari.test');
    all.push(await timed(() => forSession((session) => queue.appendAllToQueue(many, session))));
  }
  console.log(
    `queuing: ${ROWS.toLocaleString('en')} entries in one change ${ms(median(all))}; ` +
      `${ONE_AT_A_TIME.toLocaleString('en')} entries one change each ${ms(median(one))} (median of 3 rounds)`,
  );
  setPlatformForTests(undefined);
}

async function sendFigure(): Promise<void> {
  const { setPlatformForTests } = await import('../../app/platform');
  const { http } = await import('../../app/platform/http');
  const { createFakePlatform } = await import('../../app/platform/testing/fakePlatform');
  const session = await import('../../app/services/SessionService');
  const rainfall = await import('../../app/services/RainfallService');
  const { planImport } = await import('../../app/lib/readingsFile/plan');
  const fake = createFakePlatform();
  // The real http goes into the fake platform, so requests reach the reference server while the
  // rest stays fake.
  setPlatformForTests({ ...fake.platform, http });
  await session.loginAsync('demo@ondari.test', 'rainfall-demo');
  const user = await session.getCurrentUserAsync();
  if (!user) throw new Error('The demo account could not be read');
  const bpNumber = '1000123';
  const bytes = new TextEncoder().encode(longFile(2001));
  const times: number[] = [];
  for (let round = 0; round < SEND_ROUNDS; round += 1) {
    // A new farm for each round, so that the same file never meets readings sent in an earlier
    // one.
    const farmId = await rainfall.captureFarmAsync(bpNumber, `Bench Farm ${round}`);
    const farm = { farmId, farmName: `Bench Farm ${round}`, bpNumber, rainmeters: [] };
    const file = await rainfall.readImportFileAsync('rain.csv', bytes);
    // The order is given, not worked out as in readAndCheck, because longFile writes the day
    // first.
    const found = await rainfall.readFileReadingsAsync(file, file.layout, 'day-first', farm);
    const names = RAINMETER_NAMES;
    // The farm has no rainmeters yet, so the list is empty and the file's names go in the last
    // set, in lower case; sendImportAsync gets them as written.
    const plan = planImport(found.readings, found.errors, [], new Set(), new Set(names.map((name) => name.toLowerCase())));
    let outcome: Awaited<ReturnType<typeof rainfall.sendImportAsync>> | undefined;
    // Only the sending is timed; reading and planning are done by now. The callback keeps the
    // outcome for the check below.
    times.push(await timed(async () => (outcome = await rainfall.sendImportAsync(plan, farm, names, () => undefined))));
    // A round that sent fewer readings stops the benchmark, with the fake platform's last three
    // log lines to explain it.
    if (!outcome || outcome.sent !== ROWS)
      throw new Error(`The import sent ${outcome?.sent} readings: ${fake.logs.slice(-3).join('; ')}`);
  }
  const figure = median(times);
  // The figure is in milliseconds: 60,000 would print as 60.0 s and, over 20,000 readings, 3000 µs
  // each.
  console.log(
    `sending ${ROWS.toLocaleString('en')} imported readings through the offline queue to the reference server: ` +
      `${(figure / 1000).toFixed(1)} s, ${((figure / ROWS) * 1000).toFixed(0)} µs a reading (median of ${SEND_ROUNDS} rounds; no target)`,
  );
  console.log(`  each round: ${times.map((time) => (time / 1000).toFixed(1)).join(' ')} s`);
  setPlatformForTests(undefined);
}
