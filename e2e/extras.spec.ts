import type { Page } from '@playwright/test';

import { chooseGauge, chooseToday, queuedEntries, systemAlert } from './captureSteps';
import { expect, test } from './fixtures';
import { appErrors, signInToDashboard } from './tour';

const isMeasurementWrite = (method: string, url: string) => method !== 'GET' && /\/client\/[^/]+\/rainfall/.test(url);

/** Records each measurement request the page sends from now on. */
function recordWrites(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (request) => {
    if (isMeasurementWrite(request.method(), request.url())) writes.push(`${request.method()} ${request.url()}`);
  });
  return writes;
}

async function enterAndSave(page: Page, steps: string[]): Promise<void> {
  for (const step of steps) await page.getByRole('button', { name: step, exact: true }).click();
  await page.getByRole('button', { name: 'Save measurement' }).click();
}

test('a second capture for the same rainmeter and day asks "Already recorded"; "Cancel" stays and sends nothing', async ({
  page,
  context,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  // Offline, the first reading waits in the queue, where the second capture finds it.
  await chooseGauge(page, 'Homestead');
  await chooseToday(page);
  await context.setOffline(true);
  await enterAndSave(page, ['+10', '+1', '+1']);
  await expect(systemAlert(page).getByText('Offline Measurement Capture', { exact: true })).toBeVisible();
  await systemAlert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');

  const writes = recordWrites(page);
  await chooseGauge(page, 'Homestead');
  await chooseToday(page);
  await enterAndSave(page, ['+5']);
  const question = systemAlert(page);
  await expect(question.getByText('Already recorded', { exact: true })).toBeVisible();
  await expect(question.getByText(/^Homestead already has 12 mm on \d{1,2} [A-Z][a-z]+ \d{4}\. Save another reading\?$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/extras-already-recorded.png' });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(systemAlert(page)).toHaveCount(0);
  await expect(page.getByText('Select Measurement', { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(await queuedEntries(page)).toHaveLength(1);
  expect(writes).toEqual([]);
  expect(appErrors(consoleErrors)).toEqual([]);
});
