/** Every screen a user can reach, and how a fresh page gets there: the checks that go over all screens use this list. */
import type { Page } from '@playwright/test';

import { DEMO_USER, expect, NO_FARMS_USER, openApp, openLoginForm, setMaintenance, submitLogin } from './fixtures';
import { chooseGauge, chooseToday, openFromDrawer } from './steps';
import { signInToDashboard, TOUR_HEADINGS, swipeTour } from './tour';

/**
 * One entry of the list. `after` is present only where `reach` changes something on the server,
 * and has to run before another test uses that server.
 */
export interface Screen {
  name: string;
  /** Brings a fresh page to the screen and waits until it is drawn. */
  reach: (page: Page) => Promise<void>;
  /** Undoes what reaching the screen switched on the server. */
  after?: () => void;
}

/**
 * Signs in by itself, so it needs a page that is not signed in yet. The drawer entry and the
 * screen's title are separate because they can differ: "Add Rainfall" opens "Select Rainmeter".
 */
async function fromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await signInToDashboard(page);
  await openFromDrawer(page, entry, title);
}

/**
 * Shared by date selection, the day picker and measurement entry, which lie behind the choice of a
 * gauge.
 */
async function toDateSelection(page: Page): Promise<void> {
  await signInToDashboard(page);
  await chooseGauge(page, 'Dam');
}

/**
 * The list of farms is reached through the rainmeter selection, so this goes there first. The wait
 * at the end lets a caller press a farm straight away.
 */
async function toFarmSelection(page: Page): Promise<void> {
  await fromDrawer(page, 'Add Rainfall', 'Select Rainmeter');
  await page.getByRole('button', { name: 'Add new rainmeter' }).click();
  await expect(page.getByTestId('farm-select')).toBeVisible();
}

/** Every screen a user can reach. A new screen gets a line here. */
export const SCREENS: Screen[] = [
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
      // Maintenance is switched on before the app opens, so the notice is what the login button
      // leads to.
      setMaintenance(true);
      await openApp(page);
      await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    },
    // The switch is on the server that the other tests share; left on, it would show them the
    // notice too.
    after: () => setMaintenance(false),
  },
  {
    name: 'the offline notice',
    reach: async (page) => {
      await openApp(page);
      // The app has to be loaded before the connection is cut, since an offline browser could not
      // fetch the page itself. The offline setting belongs to this browser context and not to the
      // server, so no `after` is needed.
      await expect(page.getByRole('button', { name: 'Ondari Pellumo User' })).toBeVisible();
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    },
  },
  {
    name: 'the first-use tour',
    reach: async (page) => {
      // Logs in through the form instead of `signInToDashboard`, because the tour is the screen
      // wanted here.
      await openLoginForm(page);
      await submitLogin(page, DEMO_USER.email, DEMO_USER.password);
      await expect(page.getByText(TOUR_HEADINGS[0], { exact: true })).toBeInViewport();
      // Counting starts at 1 because the first page is already showing: four headings, for
      // example, would take three swipes.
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
      // The size changes after signing in, so the sign-in steps run at the configured portrait
      // size.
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
      // The drawer is left open, as the open menu is itself the screen to be checked.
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
    name: 'the day picker',
    reach: async (page) => {
      await toDateSelection(page);
      await page.getByRole('button', { name: 'Specific Date' }).click();
      const calendar = page.getByTestId('day-calendar');
      await expect(calendar).toBeVisible();
      // The box fades in; its colours are judged once it is fully shown.
      const shown = () =>
        calendar.evaluate((element) => {
          // An element's computed opacity leaves out its ancestors, so the values are multiplied
          // up to the root. A box at 1 inside a parent at 0.5 gives 0.5.
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement)
            opacity *= Number(getComputedStyle(node).opacity);
          return opacity;
        });
      // Repeats the measurement until the product is exactly 1, and fails if that does not happen
      // within the expect timeout.
      await expect.poll(shown).toBe(1);
    },
  },
  {
    name: 'measurement entry',
    reach: async (page) => {
      await toDateSelection(page);
      await chooseToday(page);
    },
  },
  { name: 'season report', reach: (page) => fromDrawer(page, 'Season Report', 'Season Report') },
  { name: 'import readings', reach: (page) => fromDrawer(page, 'Import Readings', 'Import Readings') },
  { name: 'farm selection', reach: toFarmSelection },
  {
    name: 'adding a rain meter',
    reach: async (page) => {
      await toFarmSelection(page);
      // Several buttons in the list may carry this name, and a click on more than one match would
      // be an error, so the first is taken.
      await page
        .getByTestId('farm-select')
        .getByRole('button', { name: /Koppie View/ })
        .first()
        .click();
      await expect(page.getByTestId('add-rain-meter')).toBeVisible();
    },
  },
  {
    name: 'adding a farm',
    reach: async (page) => {
      await fromDrawer(page, 'Add Location', 'Add Farm');
      // The form for a farm opens once a BP is chosen, so this entry goes one step beyond "BP
      // selection".
      await page.getByTestId('bp-select').getByRole('button', { name: 'Mokoena Family Trust' }).click();
      await expect(page.getByTestId('add-farm')).toBeVisible();
    },
  },
];
