/*
 * Drives the import of a CSV of rain readings through the app's screens and checks the outcome
 * against what the server holds. Both tests begin with startWithNewFarm: the farm's name picks it
 * on the screen, its id filters the server's readings. The generated file carries its own count of
 * valid readings, because that number depends on today's date, and the expected counts are derived
 * from it. The first test imports the same file twice; the second cuts the connection after ten
 * posted readings and lets the import finish.
 */
import type { Page } from '@playwright/test';

import { apiUrl, expect, test } from './fixtures';
import { authorisation, DEMO_BP_NUMBER, serverReadings } from './readings';
import { openFromDrawer } from './steps';
import { appErrors, signInToDashboard } from './tour';

/** Names no earlier run on the same database has used. */
const unique = (name: string): string => `${name} ${Date.now().toString(36)}`;

/** The first year of the summer season (September to August) that holds today. */
function currentSeasonStart(): number {
  // Months count from 0, so 8 is September: 31 August 2025 gives 2024, 1 September 2025 gives
  // 2025.
  const today = new Date();
  return today.getMonth() >= 8 ? today.getFullYear() : today.getFullYear() - 1;
}

/**
 * One row per day, a column per rainmeter: the 15th of every month of the two summer seasons before
 * this one and of this one up to last month. Two seasons back each rainmeter reads 10 and 20 mm
 * (15 mm a month on the farm), the season before 5 and 7 mm (6 mm a month), this season 1 and 1 mm.
 * The last row is a day in the future.
 */
function threeSeasonFile(): { text: string; readings: number } {
  const start = currentSeasonStart();
  const today = new Date();
  const rows = ['Date,Tank,Windpomp'];
  let readings = 0;
  for (let back = 2; back >= 0; back -= 1) {
    const amounts = back === 2 ? [10, 20] : back === 1 ? [5, 7] : [1, 1];
    for (let month = 0; month < 12; month += 1) {
      // Month numbers above 11 roll over into the next year: with start 2024 and back 0, month 4
      // gives 15 January 2025.
      const day = new Date(start - back, 8 + month, 15);
      // The date is local midnight, so from the 15th on the current month has its row too. Run on
      // 20 October, this season adds two rows and the count is 24 + 24 + 4 = 52.
      if (day >= today) continue;
      rows.push(`${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()},${amounts[0]},${amounts[1]}`);
      readings += 2;
    }
  }
  // Even on 31 December this is 15 days ahead. The row stays out of the count, as the import has
  // to refuse it.
  const future = new Date(today.getFullYear() + 1, 0, 15);
  rows.push(`15/1/${future.getFullYear()},3,3`);
  return { text: `${rows.join('\r\n')}\r\n`, readings };
}

/** A farm under the demo BP, made as the "Add Location" screen makes one. */
async function createFarm(page: Page, farmName: string): Promise<number> {
  // The page must be signed in already, since the request borrows its authorisation headers. The
  // body of the answer is the new farm's id.
  const response = await page.request.post(`${apiUrl()}/v2/rainfall/farm`, {
    headers: { ...(await authorisation(page)), 'Content-Type': 'application/json' },
    data: { FarmName: farmName, BpNumber: DEMO_BP_NUMBER, ApiConsumer: 'Rainfall_App' },
  });
  expect(response.status()).toBe(200);
  return Number(await response.json());
}

async function chooseFarmAndFile(page: Page, farmName: string, text: string): Promise<void> {
  await openFromDrawer(page, 'Import Readings', 'Import Readings');
  // The farm name goes into the pattern unescaped, which works because unique adds only a space,
  // letters and digits.
  await page
    .getByTestId('import-farms')
    .getByRole('radio', { name: new RegExp(`^${farmName}`) })
    .click();
  // The wait is set up before the click and awaited after it; the other way round the event could
  // pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose File' }).click();
  await (await chooser).setFiles({ name: 'rain-book.csv', mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
  await expect(page.getByTestId('import-file')).toContainText('rain-book.csv');
}

/** Signs in to a new farm of the demo BP, and makes the file to import into it. */
async function startWithNewFarm(page: Page, name: string) {
  // Signing in comes first because createFarm needs the session.
  await signInToDashboard(page);
  const farmName = unique(name);
  return { farmName, farmId: await createFarm(page, farmName), file: threeSeasonFile() };
}

/** The file's rainmeters are new to the farm: both are created. */
async function createNewRainmeters(page: Page): Promise<void> {
  const fresh = page.getByTestId('import-new-rainmeters');
  for (const name of ['Tank', 'Windpomp']) {
    await fresh
      .getByRole('radiogroup', { name: new RegExp(`"${name}"`) })
      .getByRole('radio', { name: /^Create this rainmeter/ })
      .click();
  }
}

/**
 * Finds a counter by the part of its name before the number, so callers can wait for the number
 * itself to change.
 */
const count = (page: Page, label: string) => page.getByTestId('import-counts').getByLabel(new RegExp(`^${label}: `));

async function farmReadings(page: Page, farmId: number) {
  // Starts well before the oldest row: for the season starting in 2024 this is 1 January 2021, and
  // the file begins on 15 September 2022.
  const from = new Date(currentSeasonStart() - 3, 0, 1);
  const to = new Date(Date.now() + 2 * 86_400_000);
  return (await serverReadings(page, from, to)).filter((reading) => reading.FarmId === farmId);
}

test('the demo farmer imports three seasons for a farm; the dashboard compares them; the same file again adds nothing', async ({
  page,
  consoleErrors,
}) => {
  const { farmName, farmId, file } = await startWithNewFarm(page, 'Imported Acres');

  await chooseFarmAndFile(page, farmName, file.text);
  await expect(page.getByTestId('import-preview')).toContainText('Tank 10 mm, Windpomp 20 mm');
  const fresh = page.getByTestId('import-new-rainmeters');
  await expect(fresh).toContainText('"Tank"');
  await expect(fresh).toContainText('"Windpomp"');
  // Until the rainmeters are chosen every valid reading is an error, and the future row adds one:
  // 52 readings show 53. Creating both rainmeters leaves just that one.
  await expect(count(page, 'With errors')).toHaveAccessibleName(`With errors: ${file.readings + 1}`);
  await createNewRainmeters(page);
  await expect(count(page, 'To import')).toHaveAccessibleName(`To import: ${file.readings}`);
  await expect(count(page, 'With errors')).toHaveAccessibleName('With errors: 1');
  await page.getByRole('button', { name: 'Show errors' }).click();
  await expect(page.getByTestId('import-errors')).toContainText('is a day in the future');
  await page.screenshot({ path: 'test-results/import-checked.png' });

  await page.getByRole('button', { name: 'Import Readings' }).click();
  const summary = page.getByTestId('import-summary');
  await expect(summary.getByText('Import done')).toBeVisible({ timeout: 30_000 });
  await expect(summary.getByLabel(/^Imported: /)).toHaveAccessibleName(`Imported: ${file.readings}`);
  await expect(page.getByTestId('import-progress')).toContainText(`Sent ${file.readings} of ${file.readings} readings`);
  expect(await farmReadings(page, farmId)).toHaveLength(file.readings);

  await summary.getByRole('button', { name: 'View Rainfall' }).click();
  await expect(page.getByTestId('farm-name')).toHaveText(farmName);
  await page.setViewportSize({ width: 860, height: 414 });
  // Goes from the "Full Season" label to its parent element, then takes the text there that is
  // wholly an amount.
  const fullSeason = (card: string) =>
    page
      .getByTestId(card)
      .getByText('Full Season', { exact: true })
      .locator('..')
      .getByText(/^[\d.]+mm$/);
  // Twelve months at the farm's average: 12 x 6 = 72 and 12 x 15 = 180. Only completed seasons are
  // checked, as this season's total depends on the date.
  await expect(fullSeason('card-previous')).toHaveText('72mm');
  await expect(fullSeason('card-two-back')).toHaveText('180mm');
  await page.screenshot({ path: 'test-results/import-dashboard.png' });
  await page.setViewportSize({ width: 414, height: 860 });

  await chooseFarmAndFile(page, farmName, file.text);
  await expect(count(page, 'Already there')).toHaveAccessibleName(`Already there: ${file.readings}`);
  await expect(count(page, 'To import')).toHaveAccessibleName('To import: 0');
  await expect(page.getByRole('button', { name: 'Import Readings' })).toBeDisabled();
  expect(await farmReadings(page, farmId)).toHaveLength(file.readings);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('an import that loses the connection half way completes once it is back, each reading stored once', async ({
  page,
  context,
  consoleErrors,
}) => {
  const { farmName, farmId, file } = await startWithNewFarm(page, 'Halfway Farm');

  // The connection goes after the server has taken the first ten readings.
  let taken = 0;
  await page.route(`${apiUrl()}/client/${DEMO_BP_NUMBER}/rainfall`, async (route) => {
    // Other methods on the same address pass through uncounted, so ten means ten posted readings.
    if (route.request().method() !== 'POST') return route.continue();
    taken += 1;
    if (taken <= 10) return route.continue();
    // The context goes offline before the request fails, so the page is already without a
    // connection when it sees the error.
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });

  await chooseFarmAndFile(page, farmName, file.text);
  await createNewRainmeters(page);
  await expect(count(page, 'To import')).toHaveAccessibleName(`To import: ${file.readings}`);
  await page.getByRole('button', { name: 'Import Readings' }).click();
  const summary = page.getByTestId('import-summary');
  await expect(summary.getByText('Import under way')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('import-progress')).toContainText('The connection is gone');
  expect(await farmReadings(page, farmId)).toHaveLength(10);

  // The route must go before the connection returns: its counter is past ten, so the first reading
  // sent again would take the page offline once more.
  await page.unroute(`${apiUrl()}/client/${DEMO_BP_NUMBER}/rainfall`);
  await context.setOffline(false);
  await expect(summary.getByText('Import done')).toBeVisible({ timeout: 30_000 });
  await expect(summary.getByLabel(/^Imported: /)).toHaveAccessibleName(`Imported: ${file.readings}`);
  const stored = await farmReadings(page, farmId);
  expect(stored).toHaveLength(file.readings);
  // A set drops repeats, so a size equal to the number stored means no rainmeter has two readings
  // for one date.
  expect(new Set(stored.map((reading) => `${reading.GaugeId}|${reading.MeasurementDate}`)).size).toBe(file.readings);
  expect(appErrors(consoleErrors)).toEqual([]);
});
