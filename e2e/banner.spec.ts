import { apiUrl, expect, test } from './fixtures';
import { authorisation } from './serverReads';
import { appErrors, signInToDashboard } from './tour';

const OFFLINE_TEXT = 'No connection. Working in offline mode';
const BP_NUMBER = '1000123';

test('offline, the banner says so; back online it goes and a queued measurement reaches the server', async ({ page, context, consoleErrors }) => {
  await signInToDashboard(page);
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');
  await expect(page.getByTestId('connection-banner')).toHaveCount(0);

  const headers = await authorisation(page);
  const gauges: { GaugeId: number; GaugeName: string; FarmId: number; FarmName: string; BpNumber: string }[] = await (
    await page.request.get(`${apiUrl()}/rainfall/gauge`, { headers })
  ).json();
  const gauge = gauges.find((one) => one.BpNumber === BP_NUMBER);
  expect(gauge).toBeDefined();

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_TEXT, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/banner-offline.png' });

  // A measurement captured while offline, as the capture flow queues it.
  const day = new Date();
  day.setUTCDate(day.getUTCDate() - 2);
  day.setUTCHours(6, 0, 0, 0);
  const measurement = { ...gauge, MeasurementDate: day.toISOString(), Measurement: 17.3, saved: false, ApiConsumer: 'Rainfall_App' };
  await page.evaluate(
    (entry) => window.localStorage.setItem('@OFFLINE_QUEUE', JSON.stringify([entry])),
    { bpNumber: BP_NUMBER, measurement },
  );

  await context.setOffline(false);
  await expect(page.getByTestId('connection-banner')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('@OFFLINE_QUEUE')), { timeout: 15_000 }).toBe('[]');

  const from = new Date(day.getTime() - 86_400_000).toISOString();
  const to = new Date(day.getTime() + 86_400_000).toISOString();
  const stored: { GaugeId: number; Measurement: number; MeasurementDate: string }[] = await (
    await page.request.get(`${apiUrl()}/Rainfall/Client/${BP_NUMBER}/rainfall/${from}/${to}`, { headers })
  ).json();
  expect(stored).toContainEqual(
    expect.objectContaining({ GaugeId: gauge?.GaugeId, Measurement: 17.3, MeasurementDate: day.toISOString() }),
  );
  expect(appErrors(consoleErrors)).toEqual([]);
});
