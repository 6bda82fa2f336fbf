import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_USER, expect, NO_FARMS_USER, openApp, openLoginForm, setMaintenance, submitLogin, test } from './fixtures';
import { chooseGauge, chooseToday, openFromDrawer } from './steps';
import { signInToDashboard, TOUR_HEADINGS, swipeTour } from './tour';

/**
 * Contrast findings that come from colours the product fixes, as foreground on background. Any other
 * contrast finding fails, and so does every other serious or critical finding.
 */
const FIXED_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  // Onboarding: the texts in the palette's icon grey on the white panel.
  ['#8d8d8d', '#ffffff'],
  // Onboarding: the "Ondari Pellumo User" label in the light grey on the green bar.
  ['#e2e2e2', '#0db14b'],
  // Dashboard: white farm name, captions and axis labels on the chart blue.
  ['#ffffff', '#25cbc9'],
  // Dashboard: this season's figures in the chart blue on white.
  ['#25cbc9', '#ffffff'],
  // Setup and capture: the add buttons in the header green on white.
  ['#1cb14b', '#ffffff'],
];

/**
 * Findings inside screens of other parts of the app, reported to their owners, by screen and by the
 * start of the finding's line. Delete a line once its screen is mended; a new finding still fails.
 */
const KNOWN_FINDINGS: Readonly<Record<string, readonly string[]>> = {
  // The farm names of the rainmeter list in a light grey of their own on white.
  'rain meter selection': ['color-contrast: #a0a0a0 on #ffffff'],
  // Grey texts on the grey quick-choice buttons.
  'date selection': ['color-contrast: #8d8d8d on #e2e2e2'],
};

interface Screen {
  name: string;
  /** Brings a fresh page to the screen and waits until it is drawn. */
  reach: (page: Page) => Promise<void>;
  /** Undoes what reaching the screen switched on the server. */
  after?: () => void;
}

async function fromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await signInToDashboard(page);
  await openFromDrawer(page, entry, title);
}

async function toDateSelection(page: Page): Promise<void> {
  await signInToDashboard(page);
  await chooseGauge(page, 'Dam');
}

async function toFarmSelection(page: Page): Promise<void> {
  await fromDrawer(page, 'Add Rainfall', 'Select Rainmeter');
  await page.getByRole('button', { name: 'Add new rainmeter' }).click();
  await expect(page.getByTestId('farm-select')).toBeVisible();
}

/** Every screen a user can reach. A new screen gets a line here. */
const SCREENS: Screen[] = [
  {
    name: 'onboarding',
    reach: async (page) => {
      await openApp(page);
      await expect(page.getByText('Welcome to Ondari Rainfall')).toBeVisible();
    },
  },
  { name: 'the login form', reach: openLoginForm },
  {
    name: 'the social view',
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'New User' }).click();
      await expect(page.getByRole('button', { name: 'Sign In with Apple' })).toBeVisible();
    },
  },
  {
    name: 'the maintenance notice',
    reach: async (page) => {
      setMaintenance(true);
      await openApp(page);
      await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    },
    after: () => setMaintenance(false),
  },
  {
    name: 'the offline notice',
    reach: async (page) => {
      await openApp(page);
      await expect(page.getByRole('button', { name: 'Ondari Pellumo User' })).toBeVisible();
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    },
  },
  {
    name: 'the first-use tour',
    reach: async (page) => {
      await openLoginForm(page);
      await submitLogin(page, DEMO_USER.email, DEMO_USER.password);
      await expect(page.getByText(TOUR_HEADINGS[0], { exact: true })).toBeInViewport();
      for (let page_ = 1; page_ < TOUR_HEADINGS.length; page_++) await swipeTour(page);
      await expect(page.getByRole('button', { name: 'Close the introduction' })).toBeInViewport();
    },
  },
  {
    name: 'the dashboard',
    reach: async (page) => {
      await signInToDashboard(page);
      await expect(page.getByTestId('portrait-panel')).toBeVisible();
    },
  },
  {
    name: 'the dashboard in landscape',
    reach: async (page) => {
      await signInToDashboard(page);
      await page.setViewportSize({ width: 844, height: 390 });
      await expect(page.getByTestId('landscape-panel')).toBeVisible();
    },
  },
  {
    name: 'the dashboard without farms',
    reach: async (page) => {
      await signInToDashboard(page, NO_FARMS_USER);
      await expect(page.getByText('No Farms', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'the drawer menu',
    reach: async (page) => {
      await signInToDashboard(page);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeVisible();
    },
  },
  { name: 'rain meter selection', reach: (page) => fromDrawer(page, 'Add Rainfall', 'Select Rainmeter') },
  { name: 'BP selection', reach: (page) => fromDrawer(page, 'Add Location', 'Add Farm') },
  { name: 'the rainfall detail', reach: (page) => fromDrawer(page, 'Detail', 'Rainfall Detail') },
  { name: 'the preferences', reach: (page) => fromDrawer(page, 'Preferences', 'Preferences') },
  { name: 'the offline queue', reach: (page) => fromDrawer(page, 'Offline Queue', 'Offline Queue') },
  { name: 'date selection', reach: toDateSelection },
  {
    name: 'measurement entry',
    reach: async (page) => {
      await toDateSelection(page);
      await chooseToday(page);
    },
  },
  { name: 'season report', reach: (page) => fromDrawer(page, 'Season Report', 'Season Report') },
  { name: 'farm selection', reach: toFarmSelection },
  {
    name: 'adding a rain meter',
    reach: async (page) => {
      await toFarmSelection(page);
      await page.getByTestId('farm-select').getByRole('button', { name: /Koppie View/ }).first().click();
      await expect(page.getByTestId('add-rain-meter')).toBeVisible();
    },
  },
  {
    name: 'adding a farm',
    reach: async (page) => {
      await fromDrawer(page, 'Add Location', 'Add Farm');
      await page.getByTestId('bp-select').getByRole('button', { name: 'Mokoena Family Trust' }).click();
      await expect(page.getByTestId('add-farm')).toBeVisible();
    },
  },
];

/** A finding as one line: the rule, then the colours of a contrast finding or the element's selector. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        if (violation.id === 'color-contrast' && data?.fgColor) {
          const colours = `${data.fgColor} on ${data.bgColor}`;
          const fixed = FIXED_COLOUR_PAIRS.some(([foreground, background]) => colours === `${foreground} on ${background}`);
          return fixed ? undefined : `color-contrast: ${colours}`;
        }
        return `${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`;
      }),
    )
    .filter((finding): finding is string => finding !== undefined);
  return [...new Set(findings)];
}

test.describe('accessibility check', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no serious or critical findings`, async ({ page }) => {
      try {
        await screen.reach(page);
        const known = KNOWN_FINDINGS[screen.name] ?? [];
        const findings = await seriousFindings(page);
        expect(findings.filter((finding) => !known.some((line) => finding.startsWith(line)))).toEqual([]);
      } finally {
        screen.after?.();
      }
    });
  }
});
