/*
 * Follows one reading captured without a connection until the server has it. The queue in the
 * phone's storage outlives sessions, so the first test compares three views of it: what is stored,
 * what the signed-in user sees, and which token each capture request carried. The second stays
 * with one user and checks where the waiting reading is shown. In both, the rainmeter list must be
 * loaded before going offline, because the capture picks from it.
 */
import type { Page } from '@playwright/test';

import { apiUrl, DEMO_USER, expect, NO_FARMS_USER, submitLogin, test } from './fixtures';
import { authorisation, demoGauge, readingsOn, storedQueue } from './readings';
import { captureOffline, goOffline, keepGaugeList, openFromDrawer, queuedEntries } from './steps';
import { appErrors, signInToDashboard } from './tour';

/**
 * Matches the path with or without one more segment, such as /client/1/rainfall and
 * /client/1/rainfall/2. It is tested on the pathname, so a query string does not matter.
 */
const CAPTURES = /\/client\/[^/]+\/rainfall(\/[^/]+)?$/;

/** From onboarding: the e-mail form, then the dashboard. */
async function signInFromOnboarding(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
  await submitLogin(page, account.email, account.password);
  await expect(page.getByText('Rainfall', { exact: true }).first()).toBeVisible();
}

test('a reading captured offline waits for its own farmer: a refused session keeps it, the next user neither sends nor sees it, and it goes once its farmer is back', async ({
  page,
  context,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  // Kept for the whole test: these headers mark the session that is refused below, and later tell
  // whose requests went out.
  const farmer = await authorisation(page);
  const gauge = await demoGauge(page);
  // Once seen, the rainmeter list is on the phone.
  await keepGaugeList(page, gauge.GaugeName);

  await goOffline(page, context);
  // The two steps add up to 6 mm, the amount looked for on the server at the end.
  const day = await captureOffline(page, gauge.GaugeName, ['+5', '+1']);

  // Meanwhile the server has ended the farmer's session: every request with its token is refused.
  const sent: { url: string; authorization?: string }[] = [];
  // Listening begins while still offline, so the first attempts after the connection returns are
  // recorded too.
  page.on('request', (request) => {
    if (request.method() !== 'GET' && CAPTURES.test(new URL(request.url()).pathname)) {
      sent.push({ url: request.url(), authorization: request.headers()['authorization'] });
    }
  });
  // Only the first farmer's token gets a 401. Everything else goes through, so the second user can
  // sign in and work normally.
  await page.route(`${apiUrl()}/**`, (route) =>
    route.request().headers()['authorization'] === farmer.Authorization
      ? route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'The session has ended' }),
        })
      : route.continue(),
  );
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible({ timeout: 20_000 });
  // The refused session has led back to the welcome screen, yet the entry must still be in
  // storage.
  expect(await queuedEntries(page)).toHaveLength(1);

  // Another farmer signs in on the phone: nothing of the first goes out, and the queue screen is empty.
  await signInFromOnboarding(page, NO_FARMS_USER);
  const other = await authorisation(page);
  await openFromDrawer(page, 'Offline Queue', 'Offline Queue');
  // Storage still holds one entry, so an empty screen means the list shows only the signed-in
  // user's own readings.
  await expect(page.getByText('There are no items in your offline queue')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // Their logout leaves the first farmer's reading alone.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to logout?', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
  expect(await queuedEntries(page)).toHaveLength(1);
  // Checked after the logout, so a request sent at any point of the second user's session would
  // show up here.
  expect(sent.filter((request) => request.authorization === other.Authorization)).toEqual([]);

  // The first farmer signs in again: the start-up replay sends the reading, once, under their account.
  await page.unroute(`${apiUrl()}/**`);
  await signInFromOnboarding(page, DEMO_USER);
  const again = await authorisation(page);
  // The notice lasts a few seconds, so it is looked for first.
  await expect(page.getByText('1 reading sent', { exact: true })).toBeVisible({ timeout: 15_000 });
  // Waits for the raw stored text to become an empty list, as the entry is removed some time after
  // the sign-in.
  await expect.poll(() => storedQueue(page), { timeout: 15_000 }).toBe('[]');
  // One element in the answer rules out both a lost and a doubled reading.
  expect(await readingsOn(page, again, gauge, day)).toEqual([expect.objectContaining({ Measurement: 6 })]);
  expect(
    sent.every((request) => request.authorization === farmer.Authorization || request.authorization === again.Authorization),
  ).toBe(true);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a reading waiting to be sent shows on the dashboard and in the history until a replay sends it', async ({
  page,
  context,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  const headers = await authorisation(page);
  const gauge = await demoGauge(page);
  await keepGaugeList(page, gauge.GaugeName);

  await goOffline(page, context);
  const day = await captureOffline(page, gauge.GaugeName, ['+5', '+1']);

  // The locator is looked up afresh at each use, so the same one serves later to show that the
  // notice has gone.
  const line = page.getByRole('button', { name: '1 reading waiting to be sent. Open the offline queue' });
  await expect(line).toBeVisible();
  await line.click();
  await expect(page.getByRole('heading', { name: 'Offline Queue', exact: true })).toBeVisible();
  await expect(page.getByText(gauge.GaugeName, { exact: true })).toBeVisible();
  // Asked for without a connection, the replay says so.
  await page.getByRole('button', { name: 'Sync' }).click();
  await expect(page.getByText('No connection. Your readings stay in the offline queue')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await openFromDrawer(page, 'Detail', 'Rainfall Detail');
  // Filtering on the waiting text leaves out rows the server already holds.
  const row = page.getByTestId('measurement-row').filter({ hasText: 'Waiting to be sent' });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`${gauge.FarmName} - ${gauge.GaugeName}`);
  await expect(row).toContainText('6 mm');
  await page.getByRole('button', { name: 'Back' }).click();

  // No reload or "Sync" here: the return of the connection alone has to start the replay.
  await context.setOffline(false);
  await expect(page.getByText('1 reading sent', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(line).toHaveCount(0);
  // The notice and the vanished button only show the app's view; this asks the server, which must
  // hold the reading once.
  expect(await readingsOn(page, headers, gauge, day)).toHaveLength(1);
  expect(appErrors(consoleErrors)).toEqual([]);
});
