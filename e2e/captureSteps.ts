import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** The session's Authorization header, as the app stored it. */
export async function authorisation(page: Page): Promise<{ Authorization: string }> {
  const token = await page.evaluate(() => window.localStorage.getItem('access_token'));
  expect(token).toMatch(/^Bearer \S+/);
  return { Authorization: token as string };
}

export const storedQueue = (page: Page): Promise<string | null> =>
  page.evaluate(() => window.localStorage.getItem('@OFFLINE_QUEUE'));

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

export const amount = (page: Page) => page.getByTestId('measurement-value');
export const systemAlert = (page: Page) => page.getByTestId('system-alert');
