/*
 * Takes the browser context offline and back online while the dashboard is open, and checks the
 * banner and a queued reading along the way. The reading goes in through queueCapture while the
 * network is off, so it can reach the server only after the reconnect.
 */
import { expect, test } from './fixtures';
import { authorisation, daysAgo, demoGauge, queueCapture, readingsOn, storedQueue } from './readings';
import { appErrors, signInToDashboard } from './tour';

const OFFLINE_TEXT = 'No connection. Working in offline mode';

test('offline, the banner says so; back online it goes and a queued measurement reaches the server', async ({
  page,
  context,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');
  await expect(page.getByTestId('connection-banner')).toHaveCount(0);

  const headers = await authorisation(page);
  const gauge = await demoGauge(page);

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_TEXT, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/banner-offline.png' });

  // A measurement captured while offline, as the capture flow queues it.
  const day = daysAgo(2);
  await queueCapture(page, gauge, day, 17.3);

  await context.setOffline(false);
  await expect(page.getByTestId('connection-banner')).toHaveCount(0);
  // The emptied queue has to come first: asking the server sooner could miss a reading whose
  // replay is still under way.
  await expect.poll(() => storedQueue(page), { timeout: 15_000 }).toBe('[]');

  // Matches on the exact instant, since toISOString includes the milliseconds.
  expect(await readingsOn(page, headers, gauge, day)).toContainEqual(
    expect.objectContaining({ GaugeId: gauge.GaugeId, Measurement: 17.3, MeasurementDate: day.toISOString() }),
  );
  expect(appErrors(consoleErrors)).toEqual([]);
});
