/*
 * Compares a created season report with what the dashboard and the server say about the same farm.
 * The main test first reads the season totals off the dashboard, then creates the report and takes
 * its HTML from the print frame's `srcdoc`. That HTML is checked against the totals and the
 * server's readings, laid out as a PDF in a second page, and compared with the downloaded file.
 * The date helpers work in the browser's time zone, so the expected labels do not depend on the
 * machine running the tests. Two smaller tests check that the form can be used in a portrait and a
 * landscape window.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { serverReadings } from './readings';
import { openFromDrawer } from './steps';
import { appErrors, signInToDashboard } from './tour';

// West of UTC, where a day picked from the calendar (midnight UTC) is the evening before on the clock.
const TIME_ZONE = 'America/Bogota';
// Sets the zone of the browser only. The test process keeps its own, which is why the helpers
// below pass `TIME_ZONE` to their formatters.
test.use({ timezoneId: TIME_ZONE });

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * An A4 sheet of 210 × 297 mm less 24 mm each way leaves 186 × 273 mm. CSS counts 96 px to 25.4
 * mm, so that is about 702.99 × 1031.81 px.
 */
const A4_CONTENT = { widthMm: 210 - 24, heightMm: 297 - 24 };
const PX_PER_MM = 96 / 25.4;

/** The current summer season on the browser's calendar. */
function currentSeason(): { first: { year: number; month: number }; label: string } {
  // The `en-CA` format puts the year first, as in "2025-03", so splitting at the hyphen gives 2025
  // and 3.
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number);
  // A season starts in September: March 2025 belongs to "Sep 2024 – Aug 2025", September 2025 to
  // "Sep 2025 – Aug 2026".
  const startYear = month >= 9 ? year : year - 1;
  return { first: { year: startYear, month: 9 }, label: `Sep ${startYear} – Aug ${startYear + 1}` };
}

/** A reading's day as the report shows it: midnight UTC is a picked day in UTC, any other time the browser's day. */
function shownDay(time: string): { text: string; inSeason: (startYear: number) => boolean } {
  const date = new Date(time);
  // 2025-03-10T00:00:00Z counts as picked and stays 10 March. 2025-03-10T03:00:00Z is 22:00 the
  // evening before in Bogota, so it is shown as 9 March.
  const picked =
    date.getUTCHours() === 0 && date.getUTCMinutes() === 0 && date.getUTCSeconds() === 0 && date.getUTCMilliseconds() === 0;
  const [year, month, day] = picked
    ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
    : new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' })
        .format(date)
        .split('-')
        .map(Number);
  // Year and month become one sortable number. For start year 2024 the season runs from 202409 to
  // 202508, so 202412 is inside and 202509 outside.
  const key = year * 100 + month;
  return {
    text: `${day} ${MONTHS[month - 1]} ${year}`,
    inSeason: (startYear) => key >= startYear * 100 + 9 && key <= (startYear + 1) * 100 + 8,
  };
}

/** The figures of a panel or card, in order, without their "mm". */
async function figuresIn(page: Page, testId: string): Promise<string[]> {
  // `allTextContents` does not wait for elements to appear, so callers first wait until the panel
  // or card is drawn.
  const texts = await page
    .getByTestId(testId)
    .getByText(/^\d+(\.\d+)?mm$/)
    .allTextContents();
  return texts.map((text) => text.replace(/mm$/, ''));
}

/**
 * The pattern needs the `g` flag, or `matchAll` throws. `slice(1)` drops the whole match and keeps
 * the captured cells.
 */
const cellsOf = (html: string, pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match.slice(1));

test("the demo farmer's report of the current season: the farm, twelve months, the dashboard's totals and every reading, on A4", async ({
  page,
  consoleErrors,
}) => {
  // The browser's print dialog would wait for a person; each call is counted instead.
  await page.addInitScript(() => {
    window.print = () => {
      // An init script runs in iframes too, so the count is kept on the top window, where calls
      // from any frame add up.
      const top = window.top as unknown as { printCalls?: number };
      top.printCalls = (top.printCalls ?? 0) + 1;
    };
  });
  await signInToDashboard(page);
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');
  await expect(page.getByTestId('portrait-panel').getByText(/mm$/)).toHaveCount(4);
  const [, seasonTotal] = await figuresIn(page, 'portrait-panel');
  // The cards of the two earlier seasons are read in a landscape window. The portrait size is
  // restored before the drawer is used.
  await page.setViewportSize({ width: 860, height: 414 });
  await expect(page.getByTestId('card-previous')).toBeVisible();
  const previousTotal = (await figuresIn(page, 'card-previous'))[2];
  const twoBackTotal = (await figuresIn(page, 'card-two-back'))[2];
  await page.setViewportSize({ width: 414, height: 860 });

  await openFromDrawer(page, 'Season Report', 'Season Report');
  const season = currentSeason();
  await page.getByRole('radio', { name: /^Riverside\b/ }).click();
  await expect(page.getByRole('radio', { name: `Current season, ${season.label}` })).toBeChecked();
  await page.getByRole('button', { name: 'Create Report' }).click();
  await expect(page.getByTestId('report-done')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('report-progress')).toHaveCount(0);
  // Exactly one call is expected; with none the property would be undefined and the check would
  // fail.
  expect(await page.evaluate(() => (window as unknown as { printCalls?: number }).printCalls)).toBe(1);
  const html = (await page.locator('iframe#printed-document').getAttribute('srcdoc')) ?? '';

  expect(html).toContain('<span data-field="farm">Riverside</span>');
  expect(html).toContain(`<span data-field="season">${season.label}</span>`);
  expect(cellsOf(html, /<tr data-month><th scope="row">(\w+)<\/th>/g).map(([month]) => month.slice(0, 3))).toEqual([
    'Sep',
    'Oct',
    'Nov',
    'Dec',
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
  ]);
  // The report writes every figure with one decimal, rounded as written: 347.65 → 347.7.
  const oneDecimal = (figure: string | number) => Number(`${Math.round(Number(`${figure}e1`))}e-1`).toFixed(1);
  expect(cellsOf(html, /data-field="season-total">([^<]*)</g).flat()).toEqual(
    [seasonTotal, previousTotal, twoBackTotal].map(oneDecimal),
  );

  // Every reading the server holds for the farm on a day of the season, and nothing else.
  const start = Date.UTC(season.first.year, 8, 1) - 86_400_000;
  // The range is a day wider at both ends because a shown day can differ from the UTC day. 31
  // August 22:00 in Bogota is 1 September 03:00 UTC, yet still belongs to the season; `inSeason`
  // then removes the surplus.
  const end = Date.UTC(season.first.year + 1, 8, 1) + 86_400_000;
  const held = (await serverReadings(page, new Date(start), new Date(end)))
    .filter((reading) => reading.FarmName === 'Riverside' && shownDay(reading.MeasurementDate).inSeason(season.first.year))
    .map((reading) => [shownDay(reading.MeasurementDate).text, reading.GaugeName, oneDecimal(reading.Measurement)]);
  const listed = cellsOf(html, /<tr data-reading><td>([^<]*)<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td><\/tr>/g);
  // Without this, an empty report would match an empty server list.
  expect(held.length).toBeGreaterThan(0);
  // Sorting makes the comparison independent of row order, while a missing or doubled row still
  // shows.
  const order = (rows: string[][]) => rows.map((row) => row.join(' | ')).sort();
  expect(order(listed)).toEqual(order(held));

  // Chromium lays it out on A4: the figures on the first sheet, the readings after it.
  const sheet = await page.context().newPage();
  await sheet.setContent(html);
  const pdf = await sheet.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // Latin-1 turns each byte into one character, so the binary file can be searched. The pattern
  // counts `/Page` objects and passes over the `/Pages` tree.
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b(?!s)/g)?.length ?? 0).toBeGreaterThanOrEqual(2);
  await sheet.emulateMedia({ media: 'print' });
  await sheet.setViewportSize({ width: Math.floor(A4_CONTENT.widthMm * PX_PER_MM), height: 1200 });
  for (const part of ['chart', 'months', 'rainmeters']) await expect(sheet.locator(`[data-field="${part}"]`)).toHaveCount(1);
  const firstSheet = await sheet.locator('[data-field="first-page"]').boundingBox();
  // A missing box counts as infinitely high, so the check fails instead of passing on nothing.
  expect(firstSheet?.height ?? Infinity).toBeLessThanOrEqual(A4_CONTENT.heightMm * PX_PER_MM);
  await sheet.screenshot({ path: 'test-results/report-first-sheet.png', fullPage: false });
  await sheet.close();

  // The page itself can be downloaded as well.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download HTML' }).click(),
  ]);
  // For a season starting in 2024 the name ends in "2024-25.html"; the padding keeps two digits
  // for a year such as 2105.
  expect(download.suggestedFilename()).toBe(
    `rainfall-report-riverside-${season.first.year}-${String((season.first.year + 1) % 100).padStart(2, '0')}.html`,
  );
  expect(await readFile(await download.path(), 'utf8')).toBe(html);
  expect(appErrors(consoleErrors)).toEqual([]);
});

for (const [width, height] of [
  [390, 844],
  [844, 390],
] as const) {
  test(`at ${width}×${height} every choice and "Create Report" can be reached`, async ({ page, consoleErrors }) => {
    await signInToDashboard(page);
    await page.setViewportSize({ width, height });
    await openFromDrawer(page, 'Season Report', 'Season Report');
    for (const name of [/^Vlakplaas\b/, /^Two seasons back, /]) {
      const radio = page.getByRole('radio', { name });
      await radio.scrollIntoViewIfNeeded();
      await expect(radio).toBeInViewport();
      await radio.click();
      await expect(radio).toBeChecked();
    }
    const create = page.getByRole('button', { name: 'Create Report' });
    await create.scrollIntoViewIfNeeded();
    await expect(create).toBeInViewport();
    await page.screenshot({ path: `test-results/report-${width}x${height}.png` });
    expect(appErrors(consoleErrors)).toEqual([]);
  });
}
