import { expect, openApp, test } from './fixtures';

test('a fresh start routes from the start-up screen to onboarding without console errors', async ({ page, consoleErrors }) => {
  await openApp(page);
  await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
