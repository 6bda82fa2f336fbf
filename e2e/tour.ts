import type { Page } from '@playwright/test';

import { expect, signInAs, signInAsDemo } from './fixtures';

export const TOUR_HEADINGS = ['Add Farm/Rainmeter', 'Capture Measurements', 'View Comparable Data', 'New experience'];

/** Drags the tour one page to the left with the mouse, as a finger would swipe. */
export async function swipeTour(page: Page): Promise<void> {
  const box = await page.getByTestId('first-use-tour').boundingBox();
  if (!box) throw new Error('The tour is not on the screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
}

/** Swipes through the first-use tour and closes it on its last page. */
export async function closeTour(page: Page): Promise<void> {
  for (const heading of TOUR_HEADINGS.slice(0, -1)) {
    await expect(page.getByText(heading, { exact: true })).toBeInViewport();
    await swipeTour(page);
  }
  const close = page.getByRole('button', { name: 'Close the introduction' });
  await expect(close).toBeInViewport();
  await close.click();
  await expect(page.getByTestId('first-use-tour')).toHaveCount(0);
}

/** Signs in (the demo user unless told otherwise) and closes the tour of the first run. */
export async function signInToDashboard(page: Page, account?: { email: string; password: string }): Promise<void> {
  if (account) await signInAs(page, account.email, account.password);
  else await signInAsDemo(page);
  await closeTour(page);
}

/** Errors other than the browser's own notes on answers such as the 401 of a ping without a session. */
export const appErrors = (errors: string[]): string[] => errors.filter((error) => !error.startsWith('Failed to load resource'));
