import { apiUrl, expect, test } from './fixtures';
import {
  authorisation,
  DEMO_BP_NUMBER,
  daysAgo,
  demoGauge,
  queueCapture,
  readingsOn,
  serverReadings,
  storedQueue,
} from './readings';
import {
  captureOffline,
  chooseGauge,
  chooseToday,
  goOffline,
  keepGaugeList,
  OFFLINE_TEXT,
  passSameDayQuestion,
  queuedEntries,
  systemAlert,
} from './steps';
import { appErrors, signInToDashboard } from './tour';

test('a capture whose answer was lost after the server stored it is sent again, and the server holds it once', async ({
  page,
  context,
  consoleErrors,
}) => {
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

  await goOffline(page, context);
  const day = daysAgo(3);
  await queueCapture(page, gauge, day, 21.4);
  await context.setOffline(false);
  await expect.poll(() => dropped, { timeout: 15_000 }).toBe(1);
  // Without its answer the capture stays queued.
  await expect.poll(() => storedQueue(page)).toContain('"Measurement":21.4');
  expect(await readingsOn(page, headers, gauge, day)).toHaveLength(1);

  // The next replay sends it again under the same key: the server answers as the first time.
  await goOffline(page, context);
  await context.setOffline(false);
  await expect.poll(() => storedQueue(page), { timeout: 15_000 }).toBe('[]');
  expect(await readingsOn(page, headers, gauge, day)).toHaveLength(1);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('started without a connection, the app sends a capture once the connection returns, without a reload', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  const headers = await authorisation(page);
  const gauge = await demoGauge(page);

  // A farmer who has captured before has the rainmeter list on the phone. Back on the dashboard, so
  // that the app starts there again: a reload reopens the screen it shows.
  await keepGaugeList(page, gauge.GaugeName);

  // The server cannot be reached while the app starts again.
  const unreachable = `${apiUrl()}/**`;
  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText(OFFLINE_TEXT, { exact: true })).toBeVisible({ timeout: 15_000 });
  const day = await captureOffline(page, gauge.GaugeName, ['+5', '+1', '+1', '+1']);

  await page.unroute(unreachable);
  await expect(page.getByTestId('connection-banner')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => storedQueue(page), { timeout: 15_000 }).toBe('[]');
  expect(await readingsOn(page, headers, gauge, day)).toEqual([expect.objectContaining({ Measurement: 8 })]);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('an online capture whose answer is lost goes to the queue, and its replay leaves one reading on the server', async ({
  page,
  context,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  const posts: (string | null)[] = [];
  let dropped = 0;
  await page.route(`${apiUrl()}/client/${DEMO_BP_NUMBER}/rainfall`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    posts.push(await route.request().headerValue('Idempotency-Key'));
    if (dropped > 0) return route.continue();
    const reached = await route.fetch();
    expect(reached.status()).toBe(201);
    dropped += 1;
    await route.abort('failed');
  });

  await chooseGauge(page, 'North Field');
  await chooseToday(page);
  for (const step of ['+10', '+5', '+0.5']) await page.getByRole('button', { name: step, exact: true }).click();
  await expect(page.getByLabel('15.5 millimetres')).toBeVisible();
  await page.getByRole('button', { name: 'Save measurement' }).click();
  // The server stored it, but the app never heard so: it keeps the reading in its queue.
  await passSameDayQuestion(page, systemAlert(page).getByText('Offline Measurement Capture', { exact: true }));
  await systemAlert(page).getByRole('button', { name: 'Ok' }).click();
  expect(await queuedEntries(page)).toHaveLength(1);

  await goOffline(page, context);
  await context.setOffline(false);
  await expect.poll(() => storedQueue(page), { timeout: 15_000 }).toBe('[]');

  expect(posts).toHaveLength(2);
  expect(posts[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(posts[1]).toBe(posts[0]);
  const today = new Date();
  const window: [Date, Date] = [new Date(today.getTime() - 3 * 86_400_000), new Date(today.getTime() + 86_400_000)];
  const held = (await serverReadings(page, ...window)).filter(
    (one) => one.GaugeName === 'North Field' && one.Measurement === 15.5,
  );
  expect(held).toHaveLength(1);
  expect(appErrors(consoleErrors)).toEqual([]);
});
