/*
 * Drives the capture screens from the dashboard to a saved, queued or refused reading, and
 * compares what the user sees with what the queue and the server hold. Where a reading should
 * arrive, the test lists the server's readings before the capture, lists them again afterwards and
 * lets newOnes pick out the difference, because the server holds other readings too. The first
 * list must therefore be taken before the save. Readings recorded for today are deleted again at
 * the end. The last test saves nothing and looks at the layout alone.
 */
import type { Page } from '@playwright/test';

import { apiUrl, expect, test } from './fixtures';
import { authorisation, serverReadings, type ServerMeasurement } from './readings';
import { amount, chooseGauge, chooseToday, passSameDayQuestion, pickDay, queuedEntries, storedQueue, systemAlert } from './steps';
import { appErrors, signInToDashboard } from './tour';

const BP_NUMBER = '1000123';

type StoredMeasurement = ServerMeasurement;

const storedBetween = (page: Page, from: Date, to: Date) => serverReadings(page, from, to);

/** The last three days and the next one: wide enough for any quick choice, in any time zone. */
function recentWindow(): [Date, Date] {
  // Reads the clock on each call, so a test calls it once and uses the same pair for both lists.
  // At 10:00 on 12 May it gives 10:00 on 9 May to 10:00 on 13 May.
  const now = Date.now();
  return [new Date(now - 3 * 86_400_000), new Date(now + 86_400_000)];
}

/**
 * Compares by Id, not by content: a new reading with the same gauge, day and amount as an old one
 * still counts as new. With Ids 4 and 5 before and 4, 5 and 6 after, the result is the reading
 * with Id 6.
 */
const newOnes = (before: StoredMeasurement[], after: StoredMeasurement[]) =>
  after.filter((one) => !before.some((old) => old.Id === one.Id));

/**
 * Removes the readings a test recorded for today: the specs share one server, and a later capture
 * of the same gauge today would meet the question about a reading already recorded.
 */
async function removeFromServer(page: Page, readings: StoredMeasurement[]): Promise<void> {
  const headers = await authorisation(page);
  // Deletes one reading after another and stops the test at the first status other than 201. An
  // empty list sends nothing.
  for (const reading of readings) {
    const removed = await page.request.delete(`${apiUrl()}/client/${reading.BpNumber}/rainfall/${reading.Id}`, { headers });
    expect(removed.status()).toBe(201);
  }
}

test("a reading captured online reaches the server with the gauge's ids, and the dashboard opens on its farm", async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  const [from, to] = recentWindow();
  const before = await storedBetween(page, from, to);

  await page.getByRole('button', { name: 'Capture rainfall' }).click();
  await expect(page.getByRole('button', { name: /^Dam,/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/capture-meters.png' });
  await page.getByRole('button', { name: /^Dam,/ }).click();
  await expect(page.getByRole('heading', { name: 'Koppie View' })).toBeVisible();
  await page.screenshot({ path: 'test-results/capture-dates.png' });
  await chooseToday(page);
  // 5 + 5 + 0.5 gives the 10.5 expected below; the half step shows that the amount keeps its
  // decimal.
  for (const step of ['+5', '+5', '+0.5']) await page.getByRole('button', { name: step, exact: true }).click();
  await expect(amount(page)).toHaveText('10.5mm');
  await page.screenshot({ path: 'test-results/capture-amount.png' });

  await page.getByRole('button', { name: 'Save measurement' }).click();
  await expect(systemAlert(page).getByText('Your rainfall measurement has been saved', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/capture-saved.png' });
  await systemAlert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('farm-name')).toHaveText('Koppie View');

  const added = newOnes(before, await storedBetween(page, from, to));
  // Comparing the whole array also proves the count: a reading saved twice would give two entries
  // and fail here. It also makes added[0] below certain to exist.
  expect(added).toEqual([expect.objectContaining({ GaugeName: 'Dam', Measurement: 10.5 })]);
  const gauges: { GaugeId: number; FarmId: number; GaugeName: string }[] = await (
    await page.request.get(`${apiUrl()}/rainfall/gauge`, { headers: await authorisation(page) })
  ).json();
  const dam = gauges.find((gauge) => gauge.GaugeName === 'Dam');
  // The ids come from the server's own gauge list rather than from constants, so the check holds
  // whatever numbers the demo data was given. If no gauge is called Dam, the expected ids are
  // undefined and a reading with real ids does not match.
  expect(added[0]).toMatchObject({ GaugeId: dam?.GaugeId, FarmId: dam?.FarmId });
  await removeFromServer(page, added);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('offline, the reading waits in the stored queue and reaches the server once when the network is back', async ({
  page,
  context,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  const [from, to] = recentWindow();
  const before = await storedBetween(page, from, to);
  const posts: string[] = [];
  // Listens from before the capture, so an attempt to post while the network is off would be
  // counted as well. The pattern ends at "/rainfall", which leaves out longer paths such as the
  // one removeFromServer uses for a single reading.
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/client\/[^/]+\/rainfall$/.test(request.url())) posts.push(request.url());
  });

  await chooseGauge(page, 'North Field');
  await chooseToday(page);
  // The gauge and the day are chosen while still connected; entering the amount and saving happen
  // without a network.
  await context.setOffline(true);
  // 10 + 1 + 1 gives 12. The exact match matters here: "+1" is also the start of "+10", and a
  // click on a locator that finds two buttons fails.
  for (const step of ['+10', '+1', '+1']) await page.getByRole('button', { name: step, exact: true }).click();
  await page.getByRole('button', { name: 'Save measurement' }).click();
  await expect(systemAlert(page).getByText('Offline Measurement Capture', { exact: true })).toBeVisible();
  await expect(
    systemAlert(page).getByText(
      'Your rainfall measurement has been saved in the offline queue and will be synced when the app is back online',
      { exact: true },
    ),
  ).toBeVisible();
  // Checked before the network returns, because the replay empties the queue. One entry with the
  // gauge name and the amount shows that the save was kept once.
  expect(await queuedEntries(page)).toEqual([
    expect.objectContaining({
      bpNumber: BP_NUMBER,
      measurement: expect.objectContaining({ GaugeName: 'North Field', Measurement: 12 }),
    }),
  ]);
  await systemAlert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');

  await context.setOffline(false);
  // The replay runs on its own after the reconnect, so the queue is polled for up to 15 seconds.
  // It must read exactly "[]"; a missing key would give null and keep the poll waiting.
  await expect.poll(() => storedQueue(page), { timeout: 15_000 }).toBe('[]');
  const added = newOnes(before, await storedBetween(page, from, to));
  expect(added).toEqual([expect.objectContaining({ GaugeName: 'North Field', Measurement: 12 })]);
  // One stored reading does not prove one request, since a second post might have been turned down
  // by the server. Counting the posts covers that case.
  expect(posts).toHaveLength(1);
  await removeFromServer(page, added);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a zero reading is refused with the zero box; the cross returns to the dashboard with nothing sent', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  const writes: string[] = [];
  // Wider than the listener in the offline test: it records any method but GET on any address
  // containing "/rainfall", so an update or a deletion would show up too.
  page.on('request', (request) => {
    if (request.method() !== 'GET' && /\/rainfall/.test(request.url())) writes.push(request.url());
  });
  await chooseGauge(page, 'Dam');
  await chooseToday(page);
  // No step button has been pressed, so the amount is still at its starting value when the save is
  // tried.
  await page.getByRole('button', { name: 'Save measurement' }).click();
  await expect(page.getByText('Cannot save a zero measurement.', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/capture-zero.png' });
  await page.getByRole('button', { name: 'Continue...' }).click();
  await expect(page.getByText('Cannot save a zero measurement.', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('farm-name')).toHaveText('Koppie View');
  // Looked at after the dashboard is back, so a request sent on the way out through the cross is
  // caught as well.
  expect(writes).toEqual([]);
  expect(await queuedEntries(page)).toEqual([]);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a capture the server refuses shows the error box; the user stays on the entry and nothing is queued', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  // Must be in place before the save. A POST is answered here and never reaches the server, so
  // there is no reading to remove afterwards; other methods on the same address go through as
  // usual.
  await page.route(/\/client\/[^/]+\/rainfall$/, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ statusCode: 400, error: 'Bad Request', message: 'Measurement must be at most 1000' }),
        })
      : route.continue(),
  );
  await chooseGauge(page, 'Dam');
  await chooseToday(page);
  await page.getByRole('button', { name: '+5', exact: true }).click();
  await page.getByRole('button', { name: 'Save measurement' }).click();
  const box = page.getByTestId('error-box');
  await passSameDayQuestion(page, box.getByText('An error occurred whilst saving the measurement.', { exact: true }));

  await expect(box.getByText('An error occurred whilst saving the measurement.', { exact: true })).toBeVisible();
  await expect(box.getByText('Measurement must be at most 1000', { exact: true })).toBeVisible();
  await expect(box.getByText('Please contact your administrative support.', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/capture-refused.png' });
  await box.getByRole('button', { name: 'Continue...' }).click();
  await expect(box).toHaveCount(0);
  await expect(page.getByText('Select Measurement', { exact: true }).first()).toBeVisible();
  // The amount survives the error box, so the user can change it or try again without starting
  // over.
  await expect(amount(page)).toHaveText('5mm');
  // A refusal differs from a lost network: the offline test expects an entry in the queue, while a
  // reading answered with 400 must not wait there to be sent again.
  expect(await queuedEntries(page)).toEqual([]);
  // The browser's own note on the 400 is expected here.
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a day picked in the date field records midnight UTC of that day', async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  // toISOString gives the UTC day, and its first ten characters are the date alone. A run at 22:30
  // UTC on 20 May picks 10 May, whatever the time zone of the machine.
  const day = new Date(Date.now() - 10 * 86_400_000).toISOString().slice(0, 10);
  const midnight = new Date(`${day}T00:00:00.000Z`);
  // One millisecond on either side keeps the window to midnight UTC itself. A reading stored at
  // local midnight, two hours off for example, would fall outside it, and the comparison at the
  // end would find nothing new.
  const before = await storedBetween(page, new Date(midnight.getTime() - 1), new Date(midnight.getTime() + 1));

  await chooseGauge(page, 'Homestead');
  // Number drops the leading zeros, so a day ending in "-05-03" is entered as 3/5 and expected on
  // the screen as "3 May".
  const [year, month, date] = day.split('-').map(Number);
  await pickDay(page, 'Specific Date', `${date}/${month}/${year}`);
  await expect(page.getByText('Select Measurement', { exact: true }).first()).toBeVisible();
  // Date.UTC counts months from 0, hence the minus one: month 5 becomes index 4, which is May.
  // Formatting in UTC as well matters, because west of Greenwich the first of May at midnight UTC
  // would still read as April.
  const monthName = new Date(Date.UTC(year, month - 1, 1)).toLocaleString('en-GB', { month: 'long', timeZone: 'UTC' });
  await expect(page.getByTestId('measurement-date')).toHaveText(`${date} ${monthName} ${year}`);
  await page.getByRole('button', { name: '+1', exact: true }).click();
  await page.getByRole('button', { name: 'Save measurement' }).click();
  // The demo data may hold a reading on that day already.
  await passSameDayQuestion(page, systemAlert(page).getByRole('button', { name: 'Ok' }));
  await systemAlert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');

  const added = newOnes(before, await storedBetween(page, new Date(midnight.getTime() - 1), new Date(midnight.getTime() + 1)));
  expect(added).toEqual([
    expect.objectContaining({ GaugeName: 'Homestead', Measurement: 1, MeasurementDate: midnight.toISOString() }),
  ]);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('on a short landscape window each capture screen scrolls to what lies below', async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  // Shrinks the window after signing in, so the capture screens open at the short size while the
  // dashboard was reached at the usual one.
  await page.setViewportSize({ width: 844, height: 390 });
  await chooseGauge(page, 'Dam');
  const specific = page.getByRole('button', { name: 'Specific Date' });
  await specific.scrollIntoViewIfNeeded();
  await expect(specific).toBeInViewport();
  await page.screenshot({ path: 'test-results/capture-dates-landscape.png' });
  // The day picker's box scrolls to its buttons.
  await specific.click();
  const box = page.getByRole('dialog', { name: 'Pick a day' });
  const confirm = box.getByRole('button', { name: 'Confirm', exact: true });
  await confirm.scrollIntoViewIfNeeded();
  await expect(confirm).toBeInViewport();
  await page.screenshot({ path: 'test-results/capture-day-picker-landscape.png' });
  // Searched for inside the dialog, because the capture screen has a "Cancel" of its own that
  // would leave the capture.
  await box.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByTestId('day-calendar')).toHaveCount(0);
  await chooseToday(page);
  const slider = page.getByTestId('measurement-slider');
  await slider.scrollIntoViewIfNeeded();
  await expect(slider).toBeInViewport();
  // No scroll comes before this check: the save button has to be in view at the same scroll
  // position as the slider.
  await expect(page.getByRole('button', { name: 'Save measurement' })).toBeInViewport();
  await page.screenshot({ path: 'test-results/capture-amount-landscape.png' });
  expect(appErrors(consoleErrors)).toEqual([]);
});
