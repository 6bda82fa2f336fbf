/** Steps that several scenarios take: the drawer, the stored queue, the capture flow, going offline. */
import type { BrowserContext, Locator, Page } from '@playwright/test';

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

/** The banner's words while the app works without a connection. */
export const OFFLINE_TEXT = 'No connection. Working in offline mode';

/** Takes the browser offline and waits for the app's banner to say so. */
export async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_TEXT, { exact: true })).toBeVisible();
}

/** From the dashboard: opens the rainmeter list once, so that the phone keeps it, and comes back. */
export async function keepGaugeList(page: Page, gaugeName: string): Promise<void> {
  await page.getByRole('button', { name: 'Capture rainfall' }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${gaugeName},`) })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('button', { name: 'Capture rainfall' })).toBeVisible();
}

/**
 * From the dashboard, without a connection: today's reading on the gauge through the screens, made
 * of the step buttons, then the offline notice answered. Gives the day the queue holds it under.
 */
export async function captureOffline(page: Page, gaugeName: string, steps: string[]): Promise<Date> {
  await chooseGauge(page, gaugeName);
  await chooseToday(page);
  for (const step of steps) await page.getByRole('button', { name: step, exact: true }).click();
  await page.getByRole('button', { name: 'Save measurement' }).click();
  await expect(systemAlert(page).getByText('Offline Measurement Capture', { exact: true })).toBeVisible();
  await systemAlert(page).getByRole('button', { name: 'Ok' }).click();
  const [queued] = (await queuedEntries(page)) as { measurement: { MeasurementDate: string } }[];
  return new Date(queued.measurement.MeasurementDate);
}
