/*
 * Feeds the app well-formed JSON whose fields have the wrong type and checks that the screen stays
 * usable. The replies are faked in the browser by `answer`, so the real server and its data stay
 * unchanged. A fake has to be in place before the app sends the request, hence the reload in the
 * first test and the late `openApp` in the second.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { appErrors, signInToDashboard } from './tour';

const MONTHS = ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug'];
const ROUTINE = 'Please note that the app is in routine maintenance. Functionality should be restored shortly.';

/** Answers every request to the paths with this JSON text, as a broken server might. */
async function answer(page: Page, path: RegExp, body: string): Promise<void> {
  // The route stays registered on the page, so it also covers requests made after a reload.
  await page.route(path, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
}

/** A season whose farm name is an object. */
const oddRows = () =>
  MONTHS.map((Month, index) => ({ FarmId: 1, FarmName: { a: 1 }, Month, Average: 3, AverageTotal: 3, SortOrder: index + 1 }));

test('a farm name that is not text leaves the dashboard showing the farm, without a name', async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  // The digits must follow `Summary/` directly, so this pattern leaves the `Previous` address to
  // the next route.
  await answer(page, /\/v2\/Rainfall\/Summary\/\d+$/, JSON.stringify(oddRows()));
  await answer(page, /\/v2\/Rainfall\/Summary\/Previous\/\d+$/, JSON.stringify({ 1: oddRows(), 2: [], 3: [] }));
  await page.reload();

  await expect(page.getByTestId('farm-chart')).toBeVisible();
  await expect(page.getByTestId('farm-name')).toHaveText('');
  await expect(page.getByTestId('portrait-panel').getByText('3mm')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Capture rainfall' })).toBeVisible();
  // Text produced by converting an object or a missing value would show up as one of these words.
  await expect(page.getByText(/\[object Object\]|undefined|NaN/)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/robustness-dashboard.png' });
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a login message that is an object shows the routine maintenance text', async ({ page, consoleErrors }) => {
  // The body is the bare JSON value `true`, which puts the app in maintenance without switching
  // the shared server.
  await answer(page, /\/Support\/MaintenanceMode$/, 'true');
  await answer(
    page,
    /\/Support\/CustomLoginMessage$/,
    JSON.stringify({ IsCustomLoginMessageAcive: true, CustomLoginMessage: { text: 'x' } }),
  );
  await openApp(page);
  await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();

  await expect(page.getByText(ROUTINE)).toBeVisible();
  await expect(page.getByText('[object Object]')).toHaveCount(0);
  expect(appErrors(consoleErrors)).toEqual([]);
});
