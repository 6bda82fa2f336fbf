import type { Page } from '@playwright/test';

import { DEMO_USER, expect, openLoginForm, submitLogin, test } from './fixtures';
import { SCREENS } from './screens';
import { signInToDashboard, TOUR_HEADINGS, swipeTour } from './tour';

/** A tall phone, the same phone on its side, and a larger phone. */
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 412, height: 860 },
] as const;

/** What a user can tap or type into. */
const CONTROLS = [
  'button',
  'input',
  'textarea',
  'select',
  'a[href]',
  ...['button', 'link', 'menuitem', 'slider', 'radio', 'checkbox', 'switch', 'tab', 'adjustable'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Marks the controls that a user is offered on the page as it stands, each with a number, and answers
 * how many there are. Controls inside a part hidden from screen readers or inert (a closed drawer), inside a
 * floating button, beneath an open modal box, or without a box of their own are not offered.
 */
async function markControls(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    let count = 0;
    // While a modal box is open (the day picker's), only its own controls are offered.
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const modal = modals.length > 0 ? modals[modals.length - 1] : null;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      element.removeAttribute('data-window-check');
      if (modal && !modal.contains(element)) continue;
      if (element.closest('[aria-hidden="true"], [inert]') || element.closest('[data-floating="button"]')) continue;
      // A control inside another control (a row's inner text field) is reached through the outer one.
      if (element.parentElement?.closest(selector)) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // A backdrop that closes what lies over the screen (the open drawer's) is no control of its own.
      if (box.width >= window.innerWidth * 0.9 && box.height >= window.innerHeight * 0.9) continue;
      element.setAttribute('data-window-check', String(count));
      count += 1;
    }
    return count;
  }, CONTROLS);
}

async function floatingBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-floating="button"]'))
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0)
      .map((box) => ({ x: box.x, y: box.y, width: box.width, height: box.height })),
  );
}

/** The element that a tap at the middle of the control's part inside the window would reach. */
async function reachedByTap(page: Page, index: number): Promise<{ reached: boolean; label: string; gone?: boolean }> {
  return page.evaluate((at) => {
    const element = document.querySelector<HTMLElement>(`[data-window-check="${at}"]`);
    if (!element) return { reached: false, label: '', gone: true };
    const box = element.getBoundingClientRect();
    const left = Math.max(0, box.left);
    const right = Math.min(window.innerWidth, box.right);
    const top = Math.max(0, box.top);
    const bottom = Math.min(window.innerHeight, box.bottom);
    const label =
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      (element.textContent ?? '').trim().slice(0, 40);
    if (right <= left || bottom <= top) return { reached: false, label };
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return { reached: hit !== null && (hit === element || element.contains(hit)), label };
  }, index);
}

/**
 * The labels of the marked controls that lie wholly or partly outside the window while the screen
 * shows no hint that it scrolls ("More below").
 */
async function hiddenWithoutHint(page: Page, count: number): Promise<string[]> {
  return page.evaluate((total) => {
    const hinted = Array.from(document.querySelectorAll('[data-testid="scroll-hint"]')).some((hint) => {
      const box = hint.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    });
    if (hinted) return [];
    const hidden: string[] = [];
    for (let at = 0; at < total; at++) {
      const element = document.querySelector<HTMLElement>(`[data-window-check="${at}"]`);
      if (!element) continue;
      const box = element.getBoundingClientRect();
      // A row of a list that runs sideways (the tour's pages) is reached by its own arrows.
      if (box.right <= 0 || box.left >= window.innerWidth) continue;
      if (box.top >= -1 && box.bottom <= window.innerHeight + 1) continue;
      hidden.push(
        element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          (element.textContent ?? '').trim().slice(0, 40),
      );
    }
    return hidden;
  }, count);
}

/**
 * On the page as it stands: no floating button covers another control, and every control can be
 * scrolled into the window, where a tap at its middle reaches it.
 */
async function checkWindow(page: Page): Promise<string[]> {
  const faults: string[] = [];
  // A floating button stays where it is while the content scrolls, so it must lie in the window whole.
  const size = page.viewportSize();
  for (const box of await floatingBoxes(page))
    if (size && (box.x < 0 || box.y < 0 || box.x + box.width > size.width || box.y + box.height > size.height))
      faults.push(`a floating button lies outside the window, at ${Math.round(box.x)},${Math.round(box.y)}`);
  const count = await markControls(page);
  // Before anything scrolls: a control outside the window is fine only where the screen shows that
  // there is more to scroll to.
  for (const label of await hiddenWithoutHint(page, count))
    faults.push(`"${label}" lies outside the window, and nothing shows that the screen scrolls`);
  for (let index = 0; index < count; index++) {
    const control = page.locator(`[data-window-check="${index}"]`);
    // A long list keeps only the rows near the window: one scrolled far away has gone, and is checked
    // by the rows that took its place.
    if ((await control.count()) === 0) continue;
    await control.scrollIntoViewIfNeeded({ timeout: 2000 }).catch(() => undefined);
    const box = await control.boundingBox({ timeout: 1000 }).catch(() => null);
    if (!box) continue;
    let { reached, label, gone } = await reachedByTap(page, index);
    if (gone) continue;
    if (!reached) {
      // Scrolled only as far as its edge, a control can lie under a strip that stays (the history's
      // search strip); a user scrolls it further.
      await control
        .evaluate((element) => element.scrollIntoView({ block: 'center' }), undefined, { timeout: 1000 })
        .catch(() => undefined);
      ({ reached, label, gone } = await reachedByTap(page, index));
      if (gone) continue;
    }
    const covering = (await floatingBoxes(page)).filter((floating) => overlaps(floating, box));
    if (covering.length > 0) faults.push(`"${label}" lies under a floating button`);
    else if (!reached) faults.push(`"${label}" cannot be scrolled into view and tapped`);
  }
  return faults;
}

test.describe('every screen on every window', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no floating button covers a control, and every control can be reached and tapped`, async ({ page }) => {
      // Three windows, each control scrolled to in turn: the long history takes a while.
      test.setTimeout(180_000);
      try {
        await screen.reach(page);
        const faults: string[] = [];
        for (const size of WINDOWS) {
          await page.setViewportSize(size);
          // The screens lay themselves out anew for the window's size.
          await page.waitForTimeout(300);
          for (const fault of await checkWindow(page)) faults.push(`${size.width}x${size.height}: ${fault}`);
          // Back to the top, the window and every list in it, as the screen first showed.
          await page.evaluate(() => {
            window.scrollTo(0, 0);
            for (const element of Array.from(document.querySelectorAll('*'))) if (element.scrollTop > 0) element.scrollTop = 0;
          });
          await page.waitForTimeout(200);
        }
        expect(faults).toEqual([]);
      } finally {
        screen.after?.();
      }
    });
  }

  test('the dashboard opened on a phone on its side: the capture button and the hint that the page scrolls', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await signInToDashboard(page);
    await expect(page.getByRole('button', { name: 'Capture rainfall' })).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('rainfall-dashboard').getByTestId('scroll-hint')).toBeInViewport({ ratio: 1 });
    expect(await checkWindow(page)).toEqual([]);
  });

  test('the picture behind the welcome and sign-in screens covers the whole window', async ({ page }) => {
    for (const size of [...WINDOWS, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      await openLoginForm(page);
      // The picture is drawn as the background of a box inside the screen's own.
      const drawn = await page.getByTestId('screen-background').evaluate((frame) => {
        const boxes = [frame, ...Array.from(frame.querySelectorAll('*'))]
          .filter((element) => getComputedStyle(element).backgroundImage.startsWith('url('))
          .map((element) => element.getBoundingClientRect());
        return boxes.map((box) => ({ left: box.left, top: box.top, right: box.right, bottom: box.bottom }));
      });
      expect(drawn, `at ${size.width}x${size.height}`).toContainEqual({
        left: 0,
        top: 0,
        right: size.width,
        bottom: size.height,
      });
    }
  });

  test('the welcome screen shows both choices whole on every window, without a scroll', async ({ page }) => {
    for (const size of WINDOWS) {
      await page.setViewportSize(size);
      await page.goto('/');
      for (const choice of ['Ondari Pellumo User', 'New User']) {
        await expect(
          page.getByRole('button', { name: choice, exact: true }),
          `${choice} at ${size.width}x${size.height}`,
        ).toBeInViewport({
          ratio: 1,
        });
      }
    }
  });

  test("the first-use tour: each page's heading lies below the header bar", async ({ page }) => {
    await openLoginForm(page);
    await submitLogin(page, DEMO_USER.email, DEMO_USER.password);
    await expect(page.getByText(TOUR_HEADINGS[0], { exact: true })).toBeInViewport();
    const header = page.getByRole('heading', { name: 'Rainfall', exact: true });
    for (const [index, heading] of TOUR_HEADINGS.entries()) {
      for (const size of WINDOWS) {
        await page.setViewportSize(size);
        await page.waitForTimeout(300);
        const headerBox = await header.boundingBox();
        const headingBox = await page.getByText(heading, { exact: true }).boundingBox();
        expect(headerBox && headingBox, `${heading} at ${size.width}x${size.height}`).toBeTruthy();
        expect(headingBox!.y, `${heading} at ${size.width}x${size.height}`).toBeGreaterThanOrEqual(
          headerBox!.y + headerBox!.height,
        );
      }
      if (index < TOUR_HEADINGS.length - 1) await swipeTour(page);
    }
  });

  test("the history's open search panel shows every control on a short, wide window", async ({ page }) => {
    await signInToDashboard(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('menuitem', { name: 'Detail' }).click();
    await page.getByRole('button', { name: 'Search panel' }).click();
    for (const control of ['from-date', 'to-date', 'search-button', 'export-button']) {
      await expect(page.getByTestId(control)).toBeInViewport({ ratio: 1 });
    }
  });
});
