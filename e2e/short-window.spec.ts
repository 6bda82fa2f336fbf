/*
 * Drives onboarding, the sign-in form and its maintenance and offline notices in a window 390
 * pixels high, where a control can start below the visible part. wheelTo scrolls with wheel turns
 * and asserts that the control ends up wholly in view; wheelAndTap adds the click. The button
 * helper finds controls by exact accessible name. The maintenance and offline tests change state
 * outside the page, so they restore it in a finally block.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_USER, expect, openApp, setMaintenance, test } from './fixtures';

/** A phone or small tablet turned on its side, or a short browser window. */
test.use({ viewport: { width: 844, height: 390 } });

/**
 * Turns the mouse wheel over the screen until the control is wholly in the window, as a user would,
 * and fails when the wheel cannot bring it there. (A click alone would scroll it into view itself.)
 */
async function wheelTo(page: Page, control: Locator): Promise<void> {
  // Waits for a single match first, because boundingBox on several matches would break
  // Playwright's strict mode.
  await expect(control).toHaveCount(1);
  // Wheel events go to whatever lies under the pointer, so it is parked at the centre, 844 / 2 by
  // 390 / 2. A new viewport size needs new numbers here and in the 390 below.
  await page.mouse.move(422, 195);
  for (let turn = 0; turn < 20; turn++) {
    const box = await control.boundingBox();
    // For example, a button 48 high at y 360 ends at 408, past 390, so the wheel turns; scrolled
    // by 120 it spans 240 to 288 and the loop stops.
    if (box && box.y >= 0 && box.y + box.height <= 390) break;
    // Turns upward when the control's top is above the window, otherwise downward, also when there
    // is no box to measure yet.
    await page.mouse.wheel(0, box && box.y < 0 ? -120 : 120);
    // The wheel call does not wait for the scrolling it causes, so a short pause comes before the
    // next measurement.
    await page.waitForTimeout(50);
  }
  // The loop also ends after 20 turns without success, and it checks the vertical position alone;
  // this assertion turns either shortfall into a failure.
  await expect(control).toBeInViewport({ ratio: 1 });
}

async function wheelAndTap(page: Page, control: Locator): Promise<void> {
  await wheelTo(page, control);
  await control.click();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const NO_CONNECTION = 'Could not establish connection to the server. App funtionality not currently available.';

test.describe('on a short, wide window', () => {
  for (const [choice, view] of [
    ['Ondari Pellumo User', 'Login'],
    ['New User', 'Sign In with Apple'],
  ] as const) {
    test(`onboarding's "${choice}" and then "${view}" can be reached with the wheel and tapped`, async ({ page }) => {
      await openApp(page);
      await wheelAndTap(page, button(page, choice));
      await wheelTo(page, button(page, view));
    });
  }

  test('the social view: every button can be reached with the wheel and tapped', async ({ page }) => {
    await openApp(page);
    await wheelAndTap(page, button(page, 'New User'));
    for (const name of ['Sign In with Google', 'Sign In with Facebook', 'Sign In with Apple']) {
      // The wait is armed before the tap, since a popup that opened sooner would be missed.
      const popup = page.waitForEvent('popup');
      await wheelAndTap(page, button(page, name));
      await (await popup).close();
    }
  });

  test('the form: the wheel reaches "Login", which signs in', async ({ page }) => {
    await openApp(page);
    await wheelAndTap(page, button(page, 'Ondari Pellumo User'));
    await page.getByPlaceholder('Email').fill(DEMO_USER.email);
    await page.getByPlaceholder('Password').fill(DEMO_USER.password);
    await wheelAndTap(page, button(page, 'Login'));
    await expect(page.getByText('Rainfall', { exact: true }).first()).toBeVisible();
  });

  test('the form with the keyboard: Enter moves to the password, Enter there signs in; Tab goes in reading order', async ({
    page,
  }) => {
    await openApp(page);
    await wheelAndTap(page, button(page, 'Ondari Pellumo User'));
    const email = page.getByPlaceholder('Email');
    await expect(email).toHaveAttribute('autocomplete', 'username');
    await expect(page.getByPlaceholder('Password')).toHaveAttribute('autocomplete', 'current-password');

    await email.focus();
    await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder('Password')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(button(page, 'Login')).toBeFocused();

    await email.focus();
    // Typing goes to whatever has the focus, so the password below lands in its field because
    // Enter moved the focus there.
    await page.keyboard.type(DEMO_USER.email);
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('Password')).toBeFocused();
    await page.keyboard.type(DEMO_USER.password);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Rainfall', { exact: true }).first()).toBeVisible();
  });

  test('the maintenance notice: the wheel reaches its refresh button, which brings the form back once maintenance is over', async ({
    page,
  }) => {
    // Eight repeats of 31 characters, less the trailing space, give a notice of 247 characters
    // that takes up much of the low window.
    const message = 'Upgrading the rainfall server. '.repeat(8).trim();
    setMaintenance(true, message);
    try {
      await openApp(page);
      await wheelAndTap(page, button(page, 'Ondari Pellumo User'));
      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByPlaceholder('Email')).toHaveCount(0);
      setMaintenance(false);
      await wheelAndTap(page, button(page, 'Refresh'));
      await expect(page.getByPlaceholder('Email')).toBeVisible();
      await expect(page.getByText(message)).toHaveCount(0);
    } finally {
      setMaintenance(false);
    }
  });

  test('the offline notice: the wheel reaches its refresh button, which asks the server again and keeps the notice while offline', async ({
    page,
    context,
  }) => {
    await openApp(page);
    // The sign-in's code comes with the first choice, so the connection drops once the form is shown.
    await wheelAndTap(page, button(page, 'Ondari Pellumo User'));
    await expect(page.getByPlaceholder('Email')).toHaveCount(1);
    await context.setOffline(true);
    try {
      await expect(page.getByText(NO_CONNECTION)).toBeVisible();
      await wheelTo(page, button(page, 'Refresh'));
      // The notice is already showing, so its presence proves nothing about the button; a failed
      // request to a path ending in /ping shows that the server was asked.
      const asked = page.waitForEvent('requestfailed', {
        predicate: (request) => new URL(request.url()).pathname.endsWith('/ping'),
        timeout: 15_000,
      });
      await button(page, 'Refresh').click();
      await asked;
      await expect(page.getByText(NO_CONNECTION)).toBeVisible();
      await expect(page.getByPlaceholder('Email')).toHaveCount(0);
    } finally {
      await context.setOffline(false);
    }
  });
});
