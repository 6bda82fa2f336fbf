/*
 * Browser tests that compare what the web app shows with what the server and the app's own stores
 * hold: the CSV export, the question asked before a second reading on one day, and the preferences
 * screen. Each signs in first and ends by requiring that no app error reached the console. The
 * three tests of the question differ in where the first reading sits (history, server or offline
 * queue), then take the same path: start recording writes, capture again, cancel, and find the
 * record empty. Recording has to start after the first reading is in place.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';
import Papa from 'papaparse';

import { authorisation, serverReadings, type GaugeRecord } from './readings';
import { chooseGauge, chooseToday, openFromDrawer, queuedEntries, systemAlert } from './steps';
import { apiUrl, expect, test } from './fixtures';
import { appErrors, signInToDashboard } from './tour';

/**
 * Every method but GET counts as a write. The pattern is open at its end, so
 * `/client/1000123/rainfall/5` matches as well, while `/rainfall/gauge` does not, having no client
 * segment.
 */
const isMeasurementWrite = (method: string, url: string) => method !== 'GET' && /\/client\/[^/]+\/rainfall/.test(url);

/** Records each measurement request the page sends from now on. */
function recordWrites(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so callers must keep this very
  // array; a copy would miss the later requests.
  const writes: string[] = [];
  page.on('request', (request) => {
    if (isMeasurementWrite(request.method(), request.url())) writes.push(`${request.method()} ${request.url()}`);
  });
  return writes;
}

async function enterAndSave(page: Page, steps: string[]): Promise<void> {
  // The steps add up: '+10', '+1', '+1' enters 12 mm. `exact` matters because a plain name matches
  // as a substring, and '+1' would then also find '+10'.
  for (const step of steps) await page.getByRole('button', { name: step, exact: true }).click();
  await page.getByRole('button', { name: 'Save measurement' }).click();
}

/**
 * Anchored at both ends, so the whole sentence must match; "12 mm" and "10.5 mm" both fit.
 */
const QUESTION = /^Homestead already has \d+(\.\d+)? mm on \d{1,2} [A-Z][a-z]+ \d{4}\. Save another reading\?$/;

/** Answers "Cancel" to the question, and checks that the user stays on the entry with nothing sent. */
async function cancelSecondReading(page: Page, writes: string[], amount: RegExp | string): Promise<void> {
  const question = systemAlert(page);
  await expect(question.getByText('Already recorded', { exact: true })).toBeVisible();
  await expect(question.getByText(QUESTION)).toBeVisible();
  // QUESTION accepts any number, so a caller that knows which reading must be named pins it here.
  await expect(question.getByText(amount)).toBeVisible();
  await page.screenshot({ path: 'test-results/extras-already-recorded.png' });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(systemAlert(page)).toHaveCount(0);
  await expect(page.getByText('Select Measurement', { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // This check does not retry, so it stands last, once the dialog has closed and no loading
  // overlay is left.
  expect(writes).toEqual([]);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');
/**
 * '5', '3', '2024' becomes '2024-03-05', the form of the date in the file. `Number` makes '05' and
 * '5' come out alike.
 */
const isoDay = (day: string, month: string, year: string) => `${year}-${twoDigits(Number(month))}-${twoDigits(Number(day))}`;

test('"Export CSV" downloads the listed readings, one row each in the order shown', async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  await openFromDrawer(page, 'Detail', 'Rainfall Detail');
  const rows = page.getByTestId('measurement-row');
  await expect(rows.first()).toBeVisible();
  // `evaluateAll` does not wait for elements, hence the visible first row before it.
  const labels = await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
  const listed = labels.map((label) => {
    // "Edit Riverside - Homestead, 5/3/2024, 10.5 mm" yields 2024-03-05, Riverside, Homestead,
    // 10.5. The amount stays text, as the parsed file holds text too.
    const parts = /^Edit (.+) - (.+), (\d+)\/(\d+)\/(\d+), (.+) mm$/.exec(label);
    if (!parts) throw new Error(`A row reads "${label}"`);
    const [, farm, gauge, day, month, year, amount] = parts;
    return [isoDay(day, month, year), farm, gauge, amount];
  });
  // With no rows listed, the comparison of the leading records below would pass on two empty
  // arrays.
  expect(listed.length).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Search panel' }).click();
  const exportButton = page.getByRole('button', { name: 'Export CSV' });
  await expect(exportButton).toBeEnabled();
  await expect(exportButton).toBeInViewport();
  await page.screenshot({ path: 'test-results/extras-export.png' });
  // The wait is set up before the click; a download that started earlier than the wait would be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  // Day 0 of the next month is the last day of this one: for February 2024 it gives the 29th, so
  // the file name ends in 2024-02-29.csv.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59);
  const month = `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}`;
  expect(download.suggestedFilename()).toBe(`rainfall-${month}-01-${month}-${twoDigits(last.getDate())}.csv`);

  const text = await readFile(await download.path(), 'utf8');
  // Without `skipEmptyLines`, a line break at the end of the file would count as one more record.
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  const [header, ...records] = parsed.data;
  expect(header).toEqual(['Date', 'Farm', 'Rainmeter', 'Rainfall (mm)']);
  // The list draws its rows as they scroll into view: the first ones drawn lead the file, which holds the month.
  expect(records.slice(0, listed.length)).toEqual(listed);
  expect(records).toHaveLength((await serverReadings(page, first, last)).length);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a reading seen in the history makes a second capture that day ask "Already recorded"; "Cancel" sends nothing', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  await chooseGauge(page, 'Homestead');
  await chooseToday(page);
  await enterAndSave(page, ['+10', '+0.5']);
  await expect(systemAlert(page).getByText('Your rainfall measurement has been saved', { exact: true })).toBeVisible();
  await systemAlert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');
  await openFromDrawer(page, 'Detail', 'Rainfall Detail');
  await expect(page.getByRole('button', { name: /^Edit Riverside - Homestead, .*, 10\.5 mm$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();

  // Started only now, because the first save sends a write of its own.
  const writes = recordWrites(page);
  await chooseGauge(page, 'Homestead');
  await chooseToday(page);
  await enterAndSave(page, ['+5']);
  await cancelSecondReading(page, writes, / has \d+(\.\d+)? mm on /);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a reading the server holds makes a second capture that day ask "Already recorded" in a fresh session, the history never opened', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  const headers = await authorisation(page);
  const gauges: GaugeRecord[] = await (await page.request.get(`${apiUrl()}/rainfall/gauge`, { headers })).json();
  const homestead = gauges.find((gauge) => gauge.GaugeName === 'Homestead');
  if (!homestead) throw new Error('The demo user has no gauge "Homestead"');
  // Another phone of the farm recorded the morning's rain.
  const earlier = await page.request.post(`${apiUrl()}/client/${homestead.BpNumber}/rainfall`, {
    headers: { ...headers, 'Content-Type': 'application/json' },
    data: {
      BpNumber: homestead.BpNumber,
      GaugeId: homestead.GaugeId,
      MeasurementDate: new Date().toISOString(),
      Measurement: 13.5,
    },
  });
  // This request comes from the test, not from the app's code, so the app can learn of the 13.5 mm
  // only by asking the server.
  expect(earlier.status()).toBe(201);

  const writes = recordWrites(page);
  await chooseGauge(page, 'Homestead');
  await chooseToday(page);
  await enterAndSave(page, ['+10', '+1', '+1', '+0.5']);
  // The session is fresh, its stored copy empty: whichever reading the question names, the server gave it.
  expect(await page.evaluate(() => window.localStorage.getItem('@RAINFALL_Detail'))).toBeNull();
  await cancelSecondReading(page, writes, / has \d+(\.\d+)? mm on /);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a reading waiting in the offline queue makes a second capture that day ask "Already recorded"; "Cancel" keeps nothing', async ({
  page,
  context,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  // Offline, the first reading waits in the queue, where the second capture finds it.
  await chooseGauge(page, 'Homestead');
  await chooseToday(page);
  // Gauge and day are chosen while still online; only the saving meets the lost connection.
  await context.setOffline(true);
  await enterAndSave(page, ['+10', '+1', '+1']);
  await expect(systemAlert(page).getByText('Offline Measurement Capture', { exact: true })).toBeVisible();
  await systemAlert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');

  const writes = recordWrites(page);
  await chooseGauge(page, 'Homestead');
  await chooseToday(page);
  await enterAndSave(page, ['+5']);
  // 10 + 1 + 1 = 12, so the question must name the queued reading and no other of that day.
  await cancelSecondReading(page, writes, / has 12 mm on /);
  // The one entry is the 12 mm reading; a kept 5 mm would make two.
  expect(await queuedEntries(page)).toHaveLength(1);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('the web offers no daily reminder in the preferences', async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  await openFromDrawer(page, 'Preferences', 'Preferences');
  // Proves the screen is drawn; on a blank page the count of 0 below would pass at once.
  await expect(page.getByRole('heading', { name: 'Rainfall Season' })).toBeVisible();
  await expect(page.getByText('Daily Reminder')).toHaveCount(0);
  expect(appErrors(consoleErrors)).toEqual([]);
});
