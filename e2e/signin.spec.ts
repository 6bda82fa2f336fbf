/*
 * Checks signing in with the form, through a provider's popup and as the administrator, as well as
 * the notices shown when signing in is not possible. The access_token entry in local storage is
 * the shared evidence: storedToken reads it, and currentUserOf sends it to the API to learn whom
 * the server takes the session for. signInSocially carries a page from onboarding to the
 * dashboard, and withFreshPage gives a second user a browser context apart from the first.
 */
import type { Browser, Page } from '@playwright/test';

import { ADMIN_USER, DEMO_USER, apiUrl, expect, openApp, openLoginForm, setMaintenance, submitLogin, test } from './fixtures';

const LOGIN_FAILED = 'Login failed, please double check your username and password.';
/**
 * The short-window spec holds the same sentence, so a change to the app's wording has to be made
 * in both.
 */
const NO_CONNECTION = 'Could not establish connection to the server. App funtionality not currently available.';

/**
 * Takes the first match because the text may occur more than once, which strict mode would reject
 * in an assertion.
 */
const dashboardHeader = (page: Page) => page.getByText('Rainfall', { exact: true }).first();

/**
 * Gives null when the key is absent, which is how the tests recognise that nobody is signed in. It
 * reads once without retrying, so callers first wait for the screen that follows the sign-in
 * attempt.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('access_token'));
}

/** "New User", a provider button, then the stand-in sign-in page in its popup, as the given identity. */
async function signInSocially(page: Page, identity?: { name: string; email: string }): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'New User' }).click();
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Sign in with Google' })).toBeVisible();
  // Without an identity the fields keep whatever the sign-in page put there.
  if (identity) {
    await popup.getByLabel('Name').fill(identity.name);
    await popup.getByLabel('E-mail').fill(identity.email);
  }
  // Armed before "Continue", because the popup may close at once.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Continue' }).click();
  await closed;
  // The popup closing does not prove that the app took over the sign-in; waiting for the dashboard
  // lets callers read the token afterwards.
  await expect(dashboardHeader(page)).toBeVisible();
}

async function currentUserOf(
  page: Page,
): Promise<{ Username: string; BpNumber: string; ClientRelationships?: { BpNumber: string }[] }> {
  const token = await storedToken(page);
  // Also fails on null, which makes the cast below sound. The stored value already carries the
  // "Bearer " prefix, so it goes into the header unchanged.
  expect(token).toMatch(/^Bearer \S+/);
  const response = await page.request.get(`${apiUrl()}/currentuser/token`, { headers: { Authorization: token as string } });
  expect(response.status()).toBe(200);
  return response.json();
}

/**
 * Runs the work in a new context with empty storage, so a sign-in there cannot reuse or replace
 * the token of the test's own page.
 */
async function withFreshPage<T>(browser: Browser, work: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    // The await matters: returning the bare promise would let the finally block close the context
    // while the work is still running.
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

test.describe('sign-in', () => {
  test('a fresh start opens onboarding; a Pellumo user signs in with the form and reaches the dashboard', async ({
    page,
    consoleErrors,
  }) => {
    await openApp(page);
    await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
    await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
    await expect(page.getByText('Login with your Pellumo account')).toBeVisible();
    await submitLogin(page, DEMO_USER.email, DEMO_USER.password);
    await expect(dashboardHeader(page)).toBeVisible();
    expect(await storedToken(page)).toMatch(/^Bearer /);
    // Checked last, so that errors from the whole path up to the dashboard count.
    expect(consoleErrors).toEqual([]);
  });

  test('a wrong password shows the failure on the form and empties both fields', async ({ page }) => {
    await openLoginForm(page);
    await submitLogin(page, DEMO_USER.email, 'not-the-password');
    await expect(page.getByText(LOGIN_FAILED)).toBeVisible();
    await expect(page.getByPlaceholder('Email')).toHaveValue('');
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
    expect(await storedToken(page)).toBeNull();
  });

  test("the server's maintenance with a custom message replaces the form until refresh finds it over", async ({ page }) => {
    const message = 'Upgrading the rainfall server, back at 14:00.';
    setMaintenance(true, message);
    try {
      await openApp(page);
      await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByPlaceholder('Email')).toHaveCount(0);
      // Maintenance ends on the server first; the page is expected to keep its notice until
      // "Refresh" asks again.
      setMaintenance(false);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByPlaceholder('Email')).toBeVisible();
      await expect(page.getByText(message)).toHaveCount(0);
    } finally {
      setMaintenance(false);
    }
  });

  test('a new user signs in with Google on the stand-in page; another new user gets a SOCIAL BP of their own', async ({
    page,
    browser,
    consoleErrors,
  }) => {
    await signInSocially(page);
    const first = await currentUserOf(page);
    expect(consoleErrors).toEqual([]);

    const second = await withFreshPage(browser, async (other) => {
      await signInSocially(other, { name: 'Pieter van Wyk', email: 'pieter.social@ondari.test' });
      return currentUserOf(other);
    });
    expect(second.Username).not.toBe(first.Username);
    expect(second.BpNumber).not.toBe(first.BpNumber);
    expect(second.BpNumber).toContain('SOCIAL');
    // If the answer has no ClientRelationships, the chain gives undefined and toContain fails, so
    // a missing list does not pass unnoticed.
    expect(second.ClientRelationships?.map((relationship) => relationship.BpNumber)).toContain(second.BpNumber);
  });

  test('with the browser offline the login screen says that the server cannot be reached', async ({ page, context }) => {
    await openApp(page);
    await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
    // The connection drops before the choice is made, so the form has not been shown yet, unlike
    // in the short-window offline test.
    await context.setOffline(true);
    try {
      await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
      await expect(page.getByText(NO_CONNECTION)).toBeVisible();
      await expect(page.getByPlaceholder('Email')).toHaveCount(0);
    } finally {
      await context.setOffline(false);
    }
  });

  test('a sign-in page opened as a popup with no sign-in under way says that it has nothing to hand back', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
    const popupOpened = page.waitForEvent('popup');
    // The void keeps evaluate from trying to return the new window's handle. The relative address
    // opens on the app's own origin.
    await page.evaluate(() => void window.open('/Login?code=stale', 'signin', 'width=400,height=600'));
    const popup = await popupOpened;
    await expect(popup.getByRole('alert')).toHaveText(
      'The sign-in could not be handed back to the app. Close this window and sign in again.',
    );
    // The popup never started the app beside the page that opened it.
    await expect(popup.getByText('Welcome to Ondari Rainfall')).toHaveCount(0);
  });

  test('the administrator is logged out after signing in and lands on onboarding', async ({ page }) => {
    await openLoginForm(page);
    await submitLogin(page, ADMIN_USER.email, ADMIN_USER.password);
    await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    // Local storage holds strings, so the flag is compared with 'false' and not with the boolean.
    expect(await page.evaluate(() => window.localStorage.getItem('@FIRST_TIME_USE'))).toBe('false');
  });
});
