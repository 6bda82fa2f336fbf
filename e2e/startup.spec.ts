/*
 * Checks what the browser loads and draws between the app's start and the sign-in form: scripts,
 * style rules and icon fonts, and what a choice does once the connection is gone. The script
 * listener and the style hook are installed before openApp, because whatever happened earlier
 * would go unrecorded.
 */
import { expect, openApp, test } from './fixtures';

test('a fresh start opens the welcome screen without console errors, with the entry script alone', async ({
  page,
  consoleErrors,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    // Keeps the last path segment without any query: "/js/index-0a1b.js" is recorded as
    // "index-0a1b.js".
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '');
  });
  await openApp(page);
  await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
  // The sign-in's and the signed-in screens' code waits for a choice on the welcome screen.
  expect(scripts).toEqual([expect.stringMatching(/^index-[0-9a-f]+\.js$/)]);

  await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  // The same array goes on collecting, so a length of 2 means that the choice brought exactly one
  // more script.
  expect(scripts).toHaveLength(2);
  expect(consoleErrors).toEqual([]);
});

test("the page brings the welcome screen's styles along, so that drawing it adds none", async ({ page }) => {
  // Every rule that the style library adds as the app starts (the browser refuses some, such as Firefox's own).
  await page.addInitScript(() => {
    const added: string[] = [];
    (window as unknown as { addedRules: string[] }).addedRules = added;
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      // The browser's own method runs first, so a rule that it refuses throws before being
      // recorded. Passing on the index keeps callers working as before.
      const at = insertRule.call(this, rule, index);
      added.push(rule);
      return at;
    };
  });
  await openApp(page);
  await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
  const added = await page.evaluate(() => (window as unknown as { addedRules: string[] }).addedRules);
  // The only ones added again are those whose selector the browser writes otherwise (".a>*" as ".a > *").
  expect(added.filter((rule) => !rule.split('{')[0].includes('>'))).toEqual([]);
  expect(await page.locator('style#react-native-stylesheet').count()).toBe(1);
});

test('the icons of the welcome screen and the sign-in form are drawn in their own fonts, which the page finds', async ({
  page,
}) => {
  // Lists the families whose faces have finished loading. Fonts arrive asynchronously, so the
  // tests poll this instead of reading it once.
  const loadedFonts = () =>
    page.evaluate(() => [...document.fonts].filter((font) => font.status === 'loaded').map((font) => font.family));
  await openApp(page);
  await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
  await expect.poll(loadedFonts).toContain('ondari-material-community');

  await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect.poll(loadedFonts).toContain('ondari-material');
});

test('a choice made after the connection dropped says so, and "Refresh" back online opens the form', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
  await context.setOffline(true);
  try {
    await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
    await expect(page.getByText(/^Could not establish connection to the server\./)).toBeVisible();
    // Still offline, so the refresh must leave the message in place.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText(/^Could not establish connection to the server\./)).toBeVisible();
  } finally {
    // More than cleanup: the "Refresh" that follows needs the connection back to open the form.
    await context.setOffline(false);
  }
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
});
