/*
 * Opens the side menu from the dashboard and follows its entries, then logs out and inspects what
 * stays in the browser's storage. Both tests go through openMenu. The drawer counts as open or
 * closed by whether its "Logout" entry lies inside the window.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { appErrors, signInToDashboard } from './tour';

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // Waits until the entry is in view, so a caller does not click while the drawer is still on its
  // way in.
  await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeInViewport();
}

test("the drawer opens every entry's screen", async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');

  // "View Rainfall" only closes the drawer and keeps the farm shown.
  await page.getByRole('button', { name: 'Next farm' }).click();
  await expect(page.getByTestId('farm-name')).toHaveText('Koppie View');
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'View Rainfall' }).click();
  await expect(page.getByRole('menuitem', { name: 'Logout' })).not.toBeInViewport();
  await expect(page.getByTestId('farm-name')).toHaveText('Koppie View');

  const entries = [
    ['Add Rainfall', 'Select Rainmeter'],
    ['Add Location', 'Add Farm'],
    ['Detail', 'Rainfall Detail'],
    ['Season Report', 'Season Report'],
    ['Import Readings', 'Import Readings'],
    ['Preferences', 'Preferences'],
    ['Offline Queue', 'Offline Queue'],
  ] as const;
  for (const [entry, title] of entries) {
    await openMenu(page);
    await page.getByRole('menuitem', { name: entry }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // More than one "Back" may be on the page, and a click needs a single match, so the last in
    // document order is taken.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByRole('heading', { name: 'Rainfall', exact: true })).toBeVisible();
    // The next round opens the menu again, so the drawer must be closed by then.
    await expect(page.getByRole('menuitem', { name: 'Logout' })).not.toBeInViewport();
  }
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('"Logout", then "Logout", lands on onboarding with the store empty but for "@FIRST_TIME_USE"', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to logout?', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/drawer-logout.png' });
  // The role tells the two apart: the drawer's entry is a menuitem, the confirmation a button.
  await page.getByRole('button', { name: 'Logout', exact: true }).click();

  await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/welcome');
  // Copies the whole store rather than asking for known keys, so a value left behind under an
  // unexpected name fails the comparison too.
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)));
  // The replay that every start runs may already have written the (empty) queue back.
  const { '@OFFLINE_QUEUE': queue, ...rest } = stored;
  // The tabs' lock counts its turns beside the store's values; they hold nothing of the user.
  const kept = Object.fromEntries(Object.entries(rest).filter(([key]) => !key.startsWith('@LOCK_TURN:')));
  expect(kept).toEqual({ '@FIRST_TIME_USE': 'false' });
  // Both outcomes are accepted because the replay may run before or after this look at the store.
  // A queue that still held an entry would fail.
  expect([undefined, '[]']).toContain(queue);
  expect(appErrors(consoleErrors)).toEqual([]);
});
