import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

/** A page that records the browser's console errors and uncaught exceptions. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});

export { expect };

export const apiUrl = (): string => process.env.E2E_API_URL ?? '';

/** Opens the app on a fresh browser store. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}
