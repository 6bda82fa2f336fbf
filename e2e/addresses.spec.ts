/** Addresses and the keyboard: each screen's address, the browser's Back, Forward and reload, the Tab order and focus. */
import type { Page } from '@playwright/test';

import { DEMO_USER, expect, openApp, openLoginForm, submitLogin, test } from './fixtures';
import { SCREENS } from './screens';
import { amount, chooseGauge, chooseToday, openFromDrawer, systemAlert } from './steps';
import { appErrors, closeTour, signInToDashboard } from './tour';

/** Screens a user reaches before signing in, whose addresses are checked on their own below. */
const SIGNED_OUT = new Set([
  'onboarding',
  'the login form',
  'the social view',
  'the maintenance notice',
  'the offline notice',
  'the first-use tour',
]);

/**
 * The address without its origin, query included: "/a?b=1" for a page at that path. A fragment is
 * left out.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * Which screen the window shows: its address and the title in its header bar, the first of its
 * visible headings (two screens may share a title).
 */
const where = async (page: Page) => ({ path: pathOf(page), title: (await page.getByRole('heading').allInnerTexts())[0] });

/** The app's own back button, in the header bar of the screen on top. */
const appBack = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last();

const TAB_STOPS = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Whether the keyboard's focus is on a control rather than on the page. */
const focusIsOnControl = (page: Page) =>
  page.evaluate((stops) => {
    // This function runs in the browser and cannot see the test's constants, so the selector comes
    // in as an argument.
    const element = document.activeElement;
    // With nothing focused, `activeElement` is the body, which must not count as a control.
    return !!element && element !== document.body && element.matches(stops);
  }, TAB_STOPS);

/** The role and name of the focused element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Only a `role` written on the element is read; a native button without one gives an empty
    // role. The name is the `aria-label`, else the trimmed text.
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? '',
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
    };
  });

/**
 * Filled by the screen tests below and read by the test after them. It lives in the worker's
 * memory, so it holds only what ran in the same worker process.
 */
const addresses = new Map<string, string>();

// The tests are declared while the file loads, one for each screen that needs a signed-in user.
for (const screen of SCREENS.filter((entry) => !SIGNED_OUT.has(entry.name))) {
  test(`${screen.name}: its address survives a reload, and Back and Forward move as the app's back does`, async ({
    page,
    consoleErrors,
  }) => {
    try {
      await screen.reach(page);
      const shown = await where(page);
      // Kept with its query; the comparison further down cuts that off.
      addresses.set(screen.name, shown.path);

      // `isVisible` answers at once without waiting. A screen with no back button skips the
      // history steps, and `before` stays undefined, which also skips the Back check after the
      // reload.
      const hasBack = await appBack(page).isVisible();
      let before: Awaited<ReturnType<typeof where>> | undefined;
      if (hasBack) {
        await page.goBack();
        // The page is not loaded anew on a move within the app, so the test polls until the path
        // or the title has changed before it notes where Back led.
        await expect.poll(() => where(page)).not.toEqual(shown);
        before = await where(page);
        await page.goForward();
        await expect.poll(() => where(page)).toEqual(shown);

        // The app's button must lead to the same place as the browser's Back did.
        await appBack(page).click();
        await expect.poll(() => where(page)).toEqual(before);
        // Forward works here only if the app's back moved within the browser's history. Had it
        // added a new entry, the entries ahead would be gone.
        await page.goForward();
        await expect.poll(() => where(page)).toEqual(shown);
      }

      // A reload drops the navigation state held in memory, so the screen has to come back from
      // its address and whatever the browser stored.
      await page.reload();
      await expect.poll(() => where(page)).toEqual(shown);
      if (before) {
        // Reloaded, the app's Back still leads to the screen before. That screen's record may have
        // grown since its address was written (the capture's day), so only the path is compared.
        const screenOf = async () => {
          const { path, title } = await where(page);
          return { path: path.split('?')[0], title };
        };
        await appBack(page).click();
        await expect.poll(screenOf).toEqual({ path: before.path.split('?')[0], title: before.title });
      }
      expect(appErrors(consoleErrors)).toEqual([]);
    } finally {
      // Runs after a failed check too, so that what the screen set up does not linger.
      screen.after?.();
    }
  });
}

// Two screens on one path would make the set smaller than the list: three addresses with one
// repeated give a size of 2 against a length of 3.
test('the screens that are screens of their own have addresses of their own', () => {
  // These show another screen's address, so they would count as repeats. The names must match
  // those in `SCREENS` exactly, or the entry is compared after all.
  const overlays = ['the dashboard in landscape', 'the dashboard without farms', 'the drawer menu', 'the day picker'];
  const own = [...addresses].filter(([name]) => !overlays.includes(name)).map(([, address]) => address.split('?')[0]);
  // Run on its own, this test finds the map empty and is skipped rather than passing on nothing.
  test.skip(own.length === 0, 'runs after the screens above');
  expect(new Set(own).size).toBe(own.length);
});

test('a signed-out visit to a screen signs in first and then opens it', async ({ page, consoleErrors }) => {
  // The address is opened before any sign-in, so the app has to remember it through the login
  // steps.
  await openApp(page, '/season-report');
  await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
  await submitLogin(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.getByRole('heading', { name: 'Season Report', exact: true })).toBeVisible();
  expect(pathOf(page)).toBe('/season-report');
  // The report was opened directly, yet its Back button must still lead to the dashboard's
  // address.
  await appBack(page).click();
  await expect.poll(() => pathOf(page)).toBe('/');
  expect(appErrors(consoleErrors)).toEqual([]);
});

test.describe('the steps before sign-in', () => {
  const welcome = (page: Page) => page.getByRole('heading', { name: 'Welcome to Ondari Rainfall' });
  const form = (page: Page) => page.getByPlaceholder('Email');
  const social = (page: Page) => page.getByText('Sign In with a social account below');
  /** Waits for a step's view and its address. */
  const at = async (page: Page, view: ReturnType<typeof welcome>, path: string) => {
    // The view is awaited first, then the address, since the two need not change at the same
    // moment.
    await expect(view).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe(path);
  };

  test("each step has its address; Back, Forward and reload move between them as the app's Back does", async ({
    page,
    consoleErrors,
  }) => {
    // Each choice on the welcome step, with the view and the address it must lead to.
    const choices = [
      { button: 'Ondari Pellumo User', view: form(page), path: '/sign-in' },
      { button: 'New User', view: social(page), path: '/sign-in/social' },
    ];
    await openApp(page);
    await at(page, welcome(page), '/welcome');
    // Each round starts and ends on the welcome step, which lets the next choice be clicked
    // without opening the app again.
    for (const choice of choices) {
      await page.getByRole('button', { name: choice.button }).click();
      await at(page, choice.view, choice.path);
      // The reload comes before Back, so the history must still work after the page was loaded
      // anew.
      await page.reload();
      await at(page, choice.view, choice.path);

      await page.goBack();
      await at(page, welcome(page), '/welcome');
      await page.goForward();
      await at(page, choice.view, choice.path);
      await page.getByTestId('login-back').click();
      await at(page, welcome(page), '/welcome');
      // Forward must still reach the step after the app's own back button, just as it does after
      // the browser's Back.
      await page.goForward();
      await at(page, choice.view, choice.path);
      await page.goBack();
      await at(page, welcome(page), '/welcome');
    }
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('opened at a step that was never chosen, the step opens', async ({ page, consoleErrors }) => {
    await openApp(page, '/sign-in/social');
    await at(page, social(page), '/sign-in/social');
    // The welcome step was never visited here, so the button cannot rely on an earlier entry for
    // it.
    await page.getByTestId('login-back').click();
    await at(page, welcome(page), '/welcome');
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('signed in, the dashboard takes over the address, and Back stays on it rather than show a step', async ({
    page,
    consoleErrors,
  }) => {
    await signInToDashboard(page);
    await expect.poll(() => pathOf(page)).toBe('/');
    // The entry before is the first step's; one more Back leaves the app, as from any first screen.
    await page.goBack();
    await expect(page.getByTestId('farm-name')).toBeVisible();
    // A count of 0 means the step is not in the page at all; a step merely hidden under the
    // dashboard would fail.
    await expect(welcome(page)).toHaveCount(0);
    await expect(form(page)).toHaveCount(0);
    // Reloading at the entry that Back led to shows that the dashboard holds there without the
    // state in memory.
    await page.reload();
    await expect(page.getByTestId('farm-name')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');

    // A step's address opened while signed in shows the dashboard; a logout after it starts at the first step.
    await page.goto('/sign-in');
    await expect(page.getByTestId('farm-name')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    // The logout must end on "/welcome", not on the "/sign-in" address that was opened above.
    await at(page, welcome(page), '/welcome');
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});

test('signed in, an unknown address shows the dashboard', async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  // `goto` loads the page afresh, so the unknown path is handled at start-up with the sign-in
  // already stored.
  await page.goto('/no-such-screen');
  await expect(page.getByTestId('farm-name')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Rainfall', exact: true })).toBeVisible();
  // The address bar follows, so that a bookmark made now opens the dashboard too.
  await expect.poll(() => pathOf(page)).toBe('/');
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('after a fresh load, Tab starts in the header bar, reaches "Capture rainfall" soon, and never the closed menu', async ({
  page,
}) => {
  await signInToDashboard(page);
  // The reload clears the focus left by signing in, so that the first Tab starts from the top of
  // the page.
  await page.reload();
  await expect(page.getByTestId('farm-name')).toBeVisible();
  const stops: { role: string; name: string }[] = [];
  // Six presses are the limit for "soon": "Capture rainfall" has to be among the first six stops.
  for (let press = 0; press < 6; press++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  expect(stops[0]).toEqual({ role: 'button', name: 'Open menu' });
  expect(stops.map((stop) => stop.name)).toContain('Capture rainfall');
  // The closed menu's entries may still be in the page, but none of them may take the focus.
  expect(stops.filter((stop) => stop.role === 'menuitem')).toEqual([]);
});

test.describe('the drawer and the keyboard', () => {
  test('open, focus is on its first entry and Tab goes round its entries; Escape closes it and focus returns to the menu button', async ({
    page,
  }) => {
    await signInToDashboard(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('menuitem', { name: 'View Rainfall' })).toBeFocused();
    // The role is checked after every press, so focus slipping out at the end of the list is
    // caught on the press where it happens.
    for (let press = 0; press < 10; press++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).role).toBe('menuitem');
    }
    // Going backwards must stay inside the menu as well.
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).role).toBe('menuitem');

    await page.keyboard.press('Escape');
    // Checks the viewport rather than visibility, because a drawer that has slid out can still
    // count as visible.
    await expect(page.getByRole('menuitem', { name: 'Logout' })).not.toBeInViewport();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
  });

  test('a tap beside the panel closes it, and focus returns to the menu button', async ({ page }) => {
    await signInToDashboard(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    // Waits for the panel to be in view, so that the tap does not land before the drawer is open.
    await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeInViewport();
    const size = page.viewportSize();
    // Taps 10 pixels from the right edge at half height, clear of the panel. In a window of 844 by
    // 390 that is the point (834, 195); without a known size, 400 by 800 gives (390, 400).
    await page.mouse.click((size?.width ?? 400) - 10, (size?.height ?? 800) / 2);
    await expect(page.getByRole('menuitem', { name: 'Logout' })).not.toBeInViewport();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
  });

  test('on a short landscape window, the panel scrolls to its last entries', async ({ page }) => {
    // Set before signing in, so that the app is laid out for the low window from the start.
    await page.setViewportSize({ width: 844, height: 390 });
    await signInToDashboard(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    for (const entry of ['Offline Queue', 'Logout']) {
      const item = page.getByRole('menuitem', { name: entry });
      await item.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the whole entry; one cut off at the window's edge fails.
      await expect(item).toBeInViewport({ ratio: 1 });
    }
    await page.getByRole('menuitem', { name: 'Offline Queue' }).click();
    await expect(page.getByRole('heading', { name: 'Offline Queue', exact: true })).toBeVisible();
  });
});

test.describe('after a dialog closes, focus is on a control', () => {
  test('the logout question, answered "Cancel"', async ({ page }) => {
    await signInToDashboard(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await systemAlert(page).getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone first. While it is open, its own focused button would satisfy the
    // check that follows.
    await expect(systemAlert(page)).toHaveCount(0);
    // Polled, since focus may return a moment after the dialog has left the page.
    await expect.poll(() => focusIsOnControl(page)).toBe(true);
  });

  test('a notice of the screen, dismissed', async ({ page }) => {
    await signInToDashboard(page);
    await openFromDrawer(page, 'Preferences', 'Preferences');
    await page.getByRole('link', { name: "What's this?" }).click();
    await page.getByRole('link', { name: 'dismiss' }).click();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect.poll(() => focusIsOnControl(page)).toBe(true);
  });

  test('"saved", then "removed": each leaves focus on the screen it leads to', async ({ page, consoleErrors }) => {
    await openLoginForm(page);
    await submitLogin(page, DEMO_USER.email, DEMO_USER.password);
    await closeTour(page);
    await chooseGauge(page, 'Dam');
    await chooseToday(page);
    await page.getByRole('button', { name: '+0.5', exact: true }).click();
    // One tap on "+0.5" must show as 0.5mm, which also proves that the amount started from zero.
    await expect(amount(page)).toHaveText('0.5mm');
    await page.getByRole('button', { name: 'Save measurement' }).click();
    await systemAlert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('farm-name')).toBeVisible();
    await expect.poll(() => focusIsOnControl(page)).toBe(true);

    // The reading goes again, so that the other checks find the day as it was.
    await openFromDrawer(page, 'Detail', 'Rainfall Detail');
    // The pattern leaves the date open but fixes farm, gauge and amount. The comma and space
    // before the 0 keep a reading of 10.5 mm from matching.
    await page.getByRole('button', { name: /^Edit Koppie View - Dam, .*, 0\.5 mm$/ }).click();
    await page.getByRole('button', { name: 'Remove measurement' }).click();
    await systemAlert(page).getByRole('button', { name: 'Ok' }).click();
    // The removal is confirmed by the history's notice alone, as an edit is.
    await expect(page.getByTestId('change-notice')).toHaveText('Removed');
    await expect(page.getByRole('heading', { name: 'Rainfall Detail', exact: true })).toBeVisible();
    // The button that opened the reading is gone with it, so focus has to find another control on
    // the history.
    await expect.poll(() => focusIsOnControl(page)).toBe(true);
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});
