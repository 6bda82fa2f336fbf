import { apiUrl, expect, test } from './fixtures';
import { authorisation, DEMO_BP_NUMBER, daysAgo, demoGauge, queueCapture, readingsOn, storedQueue } from './readings';
import { appErrors, signInToDashboard } from './tour';

const OFFLINE_TEXT = 'No connection. Working in offline mode';

test('a capture whose answer was lost after the server stored it is sent again, and the server holds it once', async ({ page, context, consoleErrors }) => {
  await signInToDashboard(page);
  const headers = await authorisation(page);
  const gauge = await demoGauge(page);

  // The first capture to reach the server is stored there, but its answer never comes back.
  let dropped = 0;
  await page.route(`${apiUrl()}/client/${DEMO_BP_NUMBER}/rainfall`, async (route) => {
    if (route.request().method() !== 'POST' || dropped > 0) return route.continue();
    const reached = await route.fetch();
    expect(reached.status()).toBe(201);
    dropped += 1;
    await route.abort('failed');
  });

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_TEXT, { exact: true })).toBeVisible();
  const day = daysAgo(3);
  await queueCapture(page, gauge, day, 21.4);
  await context.setOffline(false);
  await expect.poll(() => dropped, { timeout: 15_000 }).toBe(1);
  // Without its answer the capture stays queued.
  await expect.poll(() => storedQueue(page)).toContain('"Measurement":21.4');
  expect(await readingsOn(page, headers, gauge, day)).toHaveLength(1);

  // The next replay sends it again under the same key: the server answers as the first time.
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_TEXT, { exact: true })).toBeVisible();
  await context.setOffline(false);
  await expect.poll(() => storedQueue(page), { timeout: 15_000 }).toBe('[]');
  expect(await readingsOn(page, headers, gauge, day)).toHaveLength(1);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('started without a connection, the app sends a capture once the connection returns, without a reload', async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  const headers = await authorisation(page);
  const gauge = await demoGauge(page);

  // The server cannot be reached while the app starts again.
  const unreachable = `${apiUrl()}/**`;
  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText(OFFLINE_TEXT, { exact: true })).toBeVisible({ timeout: 15_000 });
  const day = daysAgo(4);
  await queueCapture(page, gauge, day, 8.2);

  await page.unroute(unreachable);
  await expect(page.getByTestId('connection-banner')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => storedQueue(page), { timeout: 15_000 }).toBe('[]');
  expect(await readingsOn(page, headers, gauge, day)).toHaveLength(1);
  expect(appErrors(consoleErrors)).toEqual([]);
});
