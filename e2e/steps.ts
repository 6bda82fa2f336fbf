/** Steps that several scenarios take: the drawer, the stored queue, the capture flow. */
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { storedQueue } from './readings';

export { storedQueue };

/** Opens a screen through the drawer's entry and waits for its header's title. */
export async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** The entries of the stored queue; an absent key is an empty queue. */
export const queuedEntries = async (page: Page): Promise<unknown[]> => JSON.parse((await storedQueue(page)) ?? '[]');

/** From the dashboard: the plus button, then the rainmeter of that name. */
export async function chooseGauge(page: Page, gaugeName: string): Promise<void> {
  await page.getByRole('button', { name: 'Capture rainfall' }).click();
  await expect(page.getByText('Select Rainmeter', { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${gaugeName},`) }).click();
  await expect(page.getByText('Select Date', { exact: true }).first()).toBeVisible();
}

export async function chooseToday(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Today, / }).click();
  await expect(page.getByText('Select Measurement', { exact: true }).first()).toBeVisible();
}

/** Opens a day field, types the day as D/M/YYYY in its box and confirms it. */
export async function pickDay(page: Page, field: string | RegExp, dayText: string): Promise<void> {
  await page.getByRole('button', { name: field }).click();
  await page.getByTestId('day-picker-input').fill(dayText);
  await expect(page.getByTestId('day-picker-problem')).toHaveText('');
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
}

export const amount = (page: Page) => page.getByTestId('measurement-value');
export const systemAlert = (page: Page) => page.getByTestId('system-alert');

/**
 * After "Save measurement": answers "Save" when the app asks about a reading the gauge already has
 * that day (the server keeps what earlier tests recorded today), then waits for `next`.
 */
export async function passSameDayQuestion(page: Page, next: Locator): Promise<void> {
  const question = systemAlert(page).getByText('Already recorded', { exact: true });
  await expect(next.or(question)).toBeVisible();
  if (await question.isVisible()) await systemAlert(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(next).toBeVisible();
}
