/*
 * Browser tests of the rainfall history, the offline queue screen and the season preference, run
 * against a live server. The expected rows are not fixed: each test asks the server for the
 * current month's readings and holds the screen against them, then asks again after a change to
 * see what was really stored. Tests that edit or remove a reading open the first row of the
 * history and follow that reading by its Id. The offline tests wait until the app has noticed a
 * change of connection before they rely on it, since the sync button does nothing while offline.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { serverReadings, type ServerMeasurement } from './readings';
import { openFromDrawer } from './steps';
import { appErrors, signInToDashboard } from './tour';

/**
 * The queue test picks a reading of this number, and both entries it plants are filed under it.
 */
const BP_NUMBER = '1000123';
const EMPTY_QUEUE = '\u00a0\u00a0There are no items in your offline queue';
const WINTER_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Local day without leading zeros: 5 March 2024 gives '5/3/2024'. `getMonth` counts from 0, hence
 * the + 1.
 */
const dayText = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
/**
 * Gives '5 March 2024', the name that a day's button carries in the picker.
 */
const longDay = (date: Date) => date.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

/**
 * From midnight on the 1st to 23:59:59 on the last day, in local time. Day 0 of the following
 * month is the last day of this one, so April ends on the 30th, and in December the month number
 * 12 rolls over into the next year and back to the 31st.
 */
function currentMonth(): { first: Date; last: Date } {
  const now = new Date();
  return {
    first: new Date(now.getFullYear(), now.getMonth(), 1),
    last: new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59),
  };
}

// Follows one range through the panel: the month as the default, texts the picker refuses, a day
// picked without searching, the search itself, and a to-date that overtakes the from-date.
test('"Detail" lists the readings of the current month at once; the search panel narrows them to a picked range', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  await openFromDrawer(page, 'Detail', 'Rainfall Detail');
  const rows = page.getByTestId('measurement-row');
  await expect(rows.first()).toBeVisible();
  const { first, last } = currentMonth();
  const held = await serverReadings(page, first, last);
  // An empty month would make the comparisons below meaningless, and the `reduce` further down has
  // no start value, so it would throw.
  expect(held.length).toBeGreaterThan(0);
  await expect(rows).toHaveCount(held.length);
  // The list scrolls under the strip, which stays at the bottom of the window.
  await expect(page.getByRole('button', { name: 'Search panel' })).toBeInViewport();
  await page.screenshot({ path: 'test-results/history.png' });

  // The body of the closed panel cannot be reached.
  await expect(page.getByRole('button', { name: 'Search', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Search panel' }).click();
  // `exact` keeps the "Search panel" button out of this match. The locator is looked up afresh at
  // each use, so it serves for the open panel and the closed one.
  const search = page.getByRole('button', { name: 'Search', exact: true });
  await expect(search).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'Rainfall Detail', exact: true })).toBeInViewport();
  await expect(page.getByText('From Date:', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `From date: ${dayText(first)}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `To date: ${dayText(last)}` })).toBeVisible();

  // The newest day that holds readings becomes the from-date.
  const newest = new Date(held.map((one) => new Date(one.MeasurementDate).getTime()).reduce((a, b) => Math.max(a, b)));
  // Drops the time of day: a newest reading of 14 March, 08:30 gives 14 March, 00:00.
  const fromDay = new Date(newest.getFullYear(), newest.getMonth(), newest.getDate());
  await page.getByRole('button', { name: /^From date:/ }).click();
  const input = page.getByLabel('From date', { exact: true });
  await expect(input).toHaveValue(dayText(first));
  // Nothing after the to-date, nor before 1 January 2001.
  await input.fill(dayText(new Date(last.getFullYear(), last.getMonth() + 1, 1)));
  // The text tried is the 1st of the next month, the nearest day beyond the limit.
  await expect(page.getByTestId('day-picker-problem')).toHaveText(`Pick a day up to ${dayText(last)}`);
  await input.fill('31/12/2000');
  await expect(page.getByTestId('day-picker-problem')).toHaveText('Pick a day from 1/1/2001');
  await input.fill('');
  await expect(page.getByTestId('day-picker-problem')).toHaveText('Write the day as D/M/YYYY, for example 5/3/2024');
  // The field is empty at this point, so there is no day to confirm.
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  // The to-date lies in the month on show, so no later month holds a day that could be picked.
  await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
  // A click on a day repairs the emptied field: the text is filled in again and "Confirm" comes
  // back.
  await page.getByRole('button', { name: longDay(fromDay), exact: true }).click();
  await expect(input).toHaveValue(dayText(fromDay));
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/history-picker.png' });
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: `From date: ${dayText(fromDay)}` })).toBeVisible();
  // Picking does not search.
  await expect(rows).toHaveCount(held.length);

  await search.click();
  // The comparison is strict, so a reading stamped exactly 00:00 on the from-day is not expected
  // in the list. As the from-day is the newest day with readings, all that remain belong to it,
  // which the loop below relies on.
  const expected = held.filter((one) => new Date(one.MeasurementDate).getTime() > fromDay.getTime());
  await expect(rows).toHaveCount(expected.length);
  // `all()` takes the rows as they are without waiting, so the count above has to settle the list
  // first.
  for (const row of await rows.all()) await expect(row).toContainText(dayText(fromDay));
  // On a narrow window "Search" closes the panel over the list it filled.
  await expect(search).toHaveCount(0);
  await page.screenshot({ path: 'test-results/history-searched.png' });

  // A to-day before the from-day takes the from-day along.
  await page.getByRole('button', { name: 'Search panel' }).click();
  // On the 1st there is no earlier day within the month, and the step is skipped. With a from-day
  // of the 14th, the to-date becomes the 13th and the from-date must follow to the 13th.
  if (fromDay.getDate() > 1) {
    const dayBefore = new Date(fromDay.getFullYear(), fromDay.getMonth(), fromDay.getDate() - 1);
    await page.getByRole('button', { name: /^To date:/ }).click();
    await page.getByRole('button', { name: longDay(dayBefore), exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: `From date: ${dayText(dayBefore)}` })).toBeVisible();
    await expect(page.getByRole('button', { name: `To date: ${dayText(dayBefore)}` })).toBeVisible();
  }
  // The same button closes the panel again, and "Search" goes out of reach with it.
  await page.getByRole('button', { name: 'Search panel' }).click();
  await expect(search).toHaveCount(0);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('on a short landscape window the history and its open panel still scroll to every control', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  await page.setViewportSize({ width: 844, height: 390 });
  await openFromDrawer(page, 'Detail', 'Rainfall Detail');
  await expect(page.getByTestId('measurement-row').first()).toBeVisible();
  await page.getByRole('button', { name: 'Search panel' }).click();
  const search = page.getByRole('button', { name: 'Search', exact: true });
  // The wheel turns wherever the pointer is, so the pointer must first rest on the panel's body
  // for that body to scroll.
  await page.getByTestId('search-panel-body').hover();
  await page.mouse.wheel(0, 400);
  // The wheel call returns before the scrolling is done; this check retries until the button has
  // come into view.
  await expect(search).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'Rainfall Detail', exact: true })).toBeInViewport();
  await page.screenshot({ path: 'test-results/history-landscape.png' });
  expect(appErrors(consoleErrors)).toEqual([]);
});

// Plants two entries straight into the browser's store: a removal the server will accept and a
// capture it will refuse. The screen is examined offline first, then the queue is replayed online.
test('the queue screen marks a pending removal and a refused capture; its sync button replays the queue', async ({
  page,
  context,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  await openFromDrawer(page, 'Offline Queue', 'Offline Queue');
  await expect(page.getByText(EMPTY_QUEUE, { exact: true })).toBeVisible();
  // The screen is left before the store is written; opening it again below shows the planted
  // entries.
  await page.getByRole('button', { name: 'Back' }).last().click();

  const { first, last } = currentMonth();
  const reading = (await serverReadings(page, first, last)).find((one) => one.BpNumber === BP_NUMBER) as ServerMeasurement;
  // The cast above hides a missing reading from the compiler, so this line is what stops the test
  // when the month holds none for the number.
  expect(reading).toBeDefined();
  // A copy of a real reading with only the telling fields changed. `JSON.stringify` leaves out a
  // field that is undefined, so the stored capture has no Id at all.
  const refused = {
    ...reading,
    Id: undefined,
    GaugeId: 999_999,
    GaugeName: 'Gone Gauge',
    Measurement: 4.5,
    ApiConsumer: 'Rainfall_App',
  };

  // Offline before the entries are written, so that neither can be sent while the rows are being
  // examined.
  await context.setOffline(true);
  // The function runs in the browser and cannot see the test's variables; the entries therefore
  // travel as its argument.
  await page.evaluate(
    (queue) => window.localStorage.setItem('@OFFLINE_QUEUE', JSON.stringify(queue)),
    [
      { bpNumber: BP_NUMBER, measurement: { ...reading, ApiConsumer: 'Rainfall_App' }, toRemove: true },
      { bpNumber: BP_NUMBER, measurement: refused, lastRefusal: { status: 400, message: 'GaugeId 999999 is not a rainmeter' } },
    ],
  );
  await openFromDrawer(page, 'Offline Queue', 'Offline Queue');
  const rows = page.getByTestId('queue-row');
  await expect(rows).toHaveCount(2);
  // The queue writes the day with two digits, '05 March 2024', so `longDay` with its '5 March
  // 2024' would not match.
  const date = new Date(reading.MeasurementDate).toLocaleDateString('en-GB', { day: '2-digit', month: 'long', year: 'numeric' });
  await expect(rows.nth(0)).toContainText(reading.GaugeName);
  await expect(rows.nth(0)).toContainText(date);
  await expect(rows.nth(0)).toContainText(`${reading.Measurement} mm`);
  await expect(rows.nth(0).getByRole('img', { name: 'Pending removal' })).toBeVisible();
  await expect(rows.nth(1).getByRole('img', { name: 'Pending removal' })).toHaveCount(0);
  await expect(rows.nth(1)).toContainText('Refused (400): GaugeId 999999 is not a rainmeter');
  await page.screenshot({ path: 'test-results/queue.png' });

  // Offline, the sync button changes nothing.
  await page.getByRole('button', { name: 'Sync' }).click();
  await expect(rows).toHaveCount(2);

  await context.setOffline(false);
  // The banner goes once the app has noticed the connection. A tap on "Sync" before that could
  // count as offline and change nothing.
  await expect(page.getByTestId('connection-banner')).toHaveCount(0);
  await page.getByRole('button', { name: 'Sync' }).click();
  // The removal is accepted; the capture for a gauge that does not exist stays.
  await expect(rows).toHaveCount(1, { timeout: 15_000 });
  await expect(rows.first()).toContainText('Gone Gauge');
  // A shorter queue alone does not prove the removal; the server must no longer list the reading.
  const remaining = await serverReadings(page, first, last);
  expect(remaining.map((one) => one.Id)).not.toContain(reading.Id);
  expect(appErrors(consoleErrors)).toEqual([]);
});

// Saves winter once, then twice chooses summer and leaves without saving, by "Cancel" and by the
// back arrow.
test("winter in the preferences runs the dashboard's months from Jan to Dec; cancel and the back arrow keep the stored season", async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  await openFromDrawer(page, 'Preferences', 'Preferences');
  // The years are matched as any two digits, so the test does not depend on the year it runs in.
  const summer = page.getByRole('radio', { name: /^Summer \(Sep '\d\d - Aug '\d\d\)$/ });
  const winter = page.getByRole('radio', { name: /^Winter \(Jan '\d\d - Dec '\d\d\)$/ });
  await expect(summer).toBeChecked();
  await page.getByRole('link', { name: "What's this?" }).click();
  await expect(page.getByText('Select a season that you wish to see your rainfall in.', { exact: true })).toBeVisible();
  await page.getByRole('link', { name: 'dismiss' }).click();
  await page.screenshot({ path: 'test-results/preferences.png' });

  // A short landscape window keeps every control within reach.
  await page.setViewportSize({ width: 844, height: 390 });
  for (const control of [
    summer,
    winter,
    page.getByRole('button', { name: 'Save' }),
    page.getByRole('button', { name: 'Cancel' }),
  ]) {
    await control.scrollIntoViewIfNeeded();
    await expect(control).toBeInViewport();
  }
  await page.screenshot({ path: 'test-results/preferences-landscape.png' });
  // Back to a tall window before the season is saved and the chart is read.
  await page.setViewportSize({ width: 414, height: 860 });

  await winter.click();
  await expect(winter).toBeChecked();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Rainfall', exact: true })).toBeVisible();
  await expect(page.getByTestId('season-indicator')).toHaveText('WINTER');
  const chart = page.getByTestId('farm-chart');
  for (const month of WINTER_MONTHS) await expect(chart.getByText(month, { exact: true })).toBeVisible();
  // The loop above shows that each month is there, but not in which order. This takes the labels
  // in page order, and the comparison also fails on a month drawn twice. `allTextContents` does
  // not wait, so the loop must run first.
  const labels = await chart.getByText(/^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)$/).allTextContents();
  expect(labels).toEqual(WINTER_MONTHS);

  // A function, so that each call reads the store as it is at that moment.
  const stored = () => page.evaluate(() => window.localStorage.getItem('@USER_PREFERRED_SEASON'));
  for (const leave of ['Cancel', 'Back'] as const) {
    await openFromDrawer(page, 'Preferences', 'Preferences');
    // In the second round this also shows that the summer chosen in the first was dropped.
    await expect(winter).toBeChecked();
    await summer.click();
    await expect(summer).toBeChecked();
    await page.getByRole('button', { name: leave }).last().click();
    await expect(page.getByRole('heading', { name: 'Rainfall', exact: true })).toBeVisible();
    // Reads the store itself, as the indicator on the dashboard could be right while the stored
    // value had changed.
    expect(await stored()).toBe('WINTER');
    await expect(page.getByTestId('season-indicator')).toHaveText('WINTER');
  }
  expect(appErrors(consoleErrors)).toEqual([]);
});

// Changing and removing a reading go through the measurement entry screen.
test.describe('changes made from the history', () => {
  const alertBox = (page: Page) => page.getByTestId('system-alert');

  // Expects the dashboard and ends on the entry screen. It returns the server's first reading as
  // the one behind the first row, which holds only while both lists have the same order. In an
  // empty month the click finds no row and the test fails there.
  async function openFirstRow(page: Page): Promise<ServerMeasurement> {
    await openFromDrawer(page, 'Detail', 'Rainfall Detail');
    const { first, last } = currentMonth();
    const held = await serverReadings(page, first, last);
    await expect(page.getByTestId('measurement-row')).toHaveCount(held.length);
    // The first search has no local copy to merge, so the rows keep the server's order.
    await page.getByTestId('measurement-row').first().click();
    await expect(page.getByRole('heading', { name: 'Select Measurement', exact: true })).toBeVisible();
    return held[0];
  }

  // Expects the entry screen of a reading. It returns right after the confirming tap, so callers
  // must wait for the "Removed" notice before they look at the outcome.
  async function removeShown(page: Page): Promise<void> {
    await page.getByRole('button', { name: /remove/i }).click();
    await expect(alertBox(page)).toContainText('Are you certain you wish to remove the rainfall measurement?');
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  }

  test('a row opened, raised by 1 and saved shows the new amount; the server holds it under the same Id', async ({
    page,
    consoleErrors,
  }) => {
    await signInToDashboard(page);
    const reading = await openFirstRow(page);
    await page.getByRole('button', { name: '+1', exact: true }).click();
    await page.getByRole('button', { name: /save/i }).click();
    await expect(page.getByRole('heading', { name: 'Rainfall Detail', exact: true })).toBeVisible();
    // Worked out from the server's amount before the edit: 4.5 would have to become 5.5 in the
    // list and on the server.
    const raised = reading.Measurement + 1;
    await expect(page.getByTestId('measurement-row').first()).toContainText(`${raised} mm`);
    const { first, last } = currentMonth();
    // Looked up by Id, so an edit stored as a new record in place of the old one would fail, the
    // old Id being gone or still holding the old amount.
    const stored = (await serverReadings(page, first, last)).find((one) => one.Id === reading.Id);
    expect(stored?.Measurement).toBe(raised);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('a row removed and confirmed is gone from the list and from the server', async ({ page, consoleErrors }) => {
    await signInToDashboard(page);
    const { first, last } = currentMonth();
    const reading = await openFirstRow(page);
    await removeShown(page);
    // Confirmed as an edit is, by the history's notice alone.
    await expect(page.getByTestId('change-notice')).toHaveText('Removed');
    await expect(page.getByRole('heading', { name: 'Rainfall Detail', exact: true })).toBeVisible();
    const remaining = await serverReadings(page, first, last);
    expect(remaining.map((one) => one.Id)).not.toContain(reading.Id);
    // Measured against the server's fresh list, so the screen must have lost exactly what the
    // server lost.
    await expect(page.getByTestId('measurement-row')).toHaveCount(remaining.length);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('a removal made offline waits in the queue with the trash can; back online the sync button sends it', async ({
    page,
    context,
    consoleErrors,
  }) => {
    await signInToDashboard(page);
    const { first, last } = currentMonth();
    const reading = await openFirstRow(page);
    await context.setOffline(true);
    // The removal must wait for this banner; until the app knows it is offline, it might try to
    // send the removal at once.
    await expect(page.getByText('No connection. Working in offline mode', { exact: true })).toBeVisible();
    await removeShown(page);
    await expect(page.getByTestId('change-notice')).toHaveText('Removed');
    await expect(page.getByRole('heading', { name: 'Rainfall Detail', exact: true })).toBeVisible();
    // The reading is not dropped from the history yet: its row stays, marked, until the server has
    // taken the removal.
    await expect(page.getByTestId('measurement-row').filter({ hasText: 'Removal waiting to be sent' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).last().click();

    await openFromDrawer(page, 'Offline Queue', 'Offline Queue');
    const rows = page.getByTestId('queue-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(reading.GaugeName);
    await expect(rows.first().getByRole('img', { name: 'Pending removal' })).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByTestId('connection-banner')).toHaveCount(0);
    await page.getByRole('button', { name: 'Sync' }).click();
    // The replay goes through the server before the entry leaves the queue, hence the longer
    // limit.
    await expect(page.getByText(EMPTY_QUEUE, { exact: true })).toBeVisible({ timeout: 15_000 });
    const remaining = await serverReadings(page, first, last);
    // An empty queue says only that nothing is waiting; this shows that the removal arrived.
    expect(remaining.map((one) => one.Id)).not.toContain(reading.Id);
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});
