/** Two tabs of the app, signed in as one farmer, share one store: the offline queue keeps every reading once. */
import type { BrowserContext, Page } from '@playwright/test';

import { apiUrl, expect, test } from './fixtures';
import { DEMO_BP_NUMBER, daysAgo, demoGauge, serverReadings, storedQueue, type GaugeRecord } from './readings';
import { chooseGauge, chooseToday, passSameDayQuestion, systemAlert } from './steps';
import { appErrors, signInToDashboard } from './tour';

const OFFLINE_TEXT = 'No connection. Working in offline mode';
/**
 * Saving the second tab's capture has to fit inside the replay: at 200 ms a reading, twenty sent
 * one after another take about four seconds.
 */
const QUEUED = 20;

/** Readings on days long past, without idempotency keys, as older versions of the app queued them. */
async function seedQueue(page: Page, gauge: GaugeRecord): Promise<number[]> {
  // The amounts run from 200 to 219, each different, so a reading can be found on the server by
  // its amount alone and none is confused with the capture of 5.
  const amounts = Array.from({ length: QUEUED }, (_, i) => 200 + i);
  const entries = amounts.map((amount, i) => ({
    bpNumber: gauge.BpNumber,
    owner: 'demo@ondari.test',
    measurement: { ...gauge, MeasurementDate: daysAgo(40 + i).toISOString(), Measurement: amount, ApiConsumer: 'Rainfall_App' },
  }));
  // Tabs of one origin share localStorage, so one write seeds the queue for both; it replaces
  // whatever queue was stored.
  await page.evaluate((text) => window.localStorage.setItem('@OFFLINE_QUEUE', text), JSON.stringify(entries));
  return amounts;
}

/** Every capture reaches the server slowly, so that a replay takes seconds; answers the amounts sent. */
async function slowServer(context: BrowserContext, refuseOnce?: number): Promise<number[]> {
  // The caller gets this same array while the route keeps pushing to it, so `sent.length` is a
  // live count over both tabs.
  const sent: number[] = [];
  let refused = false;
  await context.route(`${apiUrl()}/client/${DEMO_BP_NUMBER}/rainfall`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const { Measurement } = JSON.parse(route.request().postData() ?? '{}') as { Measurement: number };
    // The refused request is left out of `sent`, and the flag lets the next attempt at the same
    // amount through.
    if (Measurement === refuseOnce && !refused) {
      refused = true;
      return route.abort('failed');
    }
    // Counted before the wait, so a request still held back here already shows in `sent`.
    sent.push(Measurement);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return route.continue();
  });
  return sent;
}

/**
 * Only the first page signs in. The second opens in the same context and must reach the dashboard
 * from the stored session.
 */
async function twoTabsSignedIn(page: Page, context: BrowserContext): Promise<Page> {
  await signInToDashboard(page);
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('farm-name')).toBeVisible();
  return other;
}

/**
 * Waiting for the offline text in every page makes sure each has noticed the loss; otherwise the
 * return could pass without a change to react to. The context switches both pages at once.
 */
async function backOnline(context: BrowserContext, pages: Page[]): Promise<void> {
  await context.setOffline(true);
  for (const one of pages) await expect(one.getByText(OFFLINE_TEXT, { exact: true })).toBeVisible();
  await context.setOffline(false);
}

test('two tabs back online together send each queued reading once, and keep a capture made meanwhile', async ({
  page,
  context,
  consoleErrors,
}) => {
  const startedAt = Date.now();
  const other = await twoTabsSignedIn(page, context);
  const gauge = await demoGauge(page);
  const amounts = await seedQueue(page, gauge);
  // The capture made in the second tab gets no answer, so it waits in the queue beside the replay.
  const sent = await slowServer(context, 5);

  await backOnline(context, [page, other]);
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  await chooseGauge(other, gauge.GaugeName);
  await chooseToday(other);
  await other.getByRole('button', { name: '+5', exact: true }).click();
  await other.getByRole('button', { name: 'Save measurement' }).click();
  // The seeded queue holds readings of that gauge today, so the app may ask first.
  await passSameDayQuestion(other, systemAlert(other).getByText('Offline Measurement Capture', { exact: true }));
  await systemAlert(other).getByRole('button', { name: 'Ok' }).click();
  // Proves that the capture was saved while the replay was still running; without it the test
  // could pass with no overlap.
  expect(sent.length).toBeLessThan(QUEUED);

  // Matches while the 5 is still queued, whatever else is there; `\b` keeps an amount such as 50
  // from matching.
  await expect.poll(() => storedQueue(page), { timeout: 20_000 }).toMatch(/^\[.*"Measurement":5\b.*\]$/);
  // The one refusal is used up, so this second return can empty the queue.
  await backOnline(context, [page, other]);
  await expect.poll(() => storedQueue(page), { timeout: 20_000 }).toBe('[]');

  const held = await serverReadings(page, daysAgo(40 + QUEUED), new Date(Date.now() + 86_400_000));
  const ofGauge = held.filter((one) => one.GaugeId === gauge.GaugeId);
  // A length of one catches both a lost reading (0) and a doubled one (2).
  for (const amount of amounts) expect(ofGauge.filter((one) => one.Measurement === amount)).toHaveLength(1);
  // Other readings of 5 may exist for this gauge, so only those from the test's start count, with
  // a minute's slack.
  const capturedNow = ofGauge.filter((one) => one.Measurement === 5 && Date.parse(one.MeasurementDate) >= startedAt - 60_000);
  expect(capturedNow).toHaveLength(1);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a logout in one tab stops the other tab’s replay and signs that tab out too', async ({ page, context }) => {
  const other = await twoTabsSignedIn(page, context);
  await seedQueue(page, await demoGauge(page));
  const sent = await slowServer(context);

  await backOnline(context, [page, other]);
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  await other.getByRole('button', { name: 'Open menu' }).click();
  await other.getByRole('menuitem', { name: 'Logout' }).click();
  await other.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(other.getByText('Welcome to Ondari Rainfall')).toBeVisible();
  const sentByLogout = sent.length;

  await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
  // Long enough for about seven more captures at 200 ms, so a replay that went on would show in
  // the count.
  await page.waitForTimeout(1500);
  // At most the request that was on its way went after the logout.
  expect(sent.length - sentByLogout).toBeLessThanOrEqual(1);
  // Had all twenty gone out before the logout, the check above would pass without showing that
  // anything stopped.
  expect(sent.length).toBeLessThan(QUEUED);
  for (const tab of [page, other]) {
    const stored = await tab.evaluate(() => ({
      token: localStorage.getItem('access_token'),
      queue: localStorage.getItem('@OFFLINE_QUEUE'),
    }));
    expect(stored.token).toBeNull();
    expect([null, '[]']).toContain(stored.queue);
  }
});
