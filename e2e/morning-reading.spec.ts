/*
 * Measures how much work a reading takes and checks that the main screens can be used from the
 * keyboard. The first test sends its clicks and typing through two Actions counters, one per
 * reading, and compares their totals with the limits. The other three move the focus with tabTo,
 * which presses a key and reads focusedName until a control matches, then act with Enter, arrows
 * or typed text. Each step starts from where the last one left the focus, so the order of the
 * steps matters.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, signInAsDemo, test } from './fixtures';
import { serverReadings } from './readings';
import { amount, openFromDrawer, systemAlert } from './steps';
import { appErrors, signInToDashboard, TOUR_HEADINGS } from './tour';

/** The most taps and key entries that the morning reading may take from the dashboard. */
const FIRST_READING_LIMIT = 7;
/**
 * The second reading below uses four: open the amount, type it, save, answer "Ok". The first uses
 * all seven of its own limit, so one more tap there fails the test.
 */
const NEXT_READING_LIMIT = 5;

/** Counts what the user does: each tap, and each amount typed (one entry however many keys). */
class Actions {
  count = 0;
  constructor(private readonly page: Page) {}

  async tap(control: Locator): Promise<void> {
    this.count += 1;
    await control.click();
  }

  async type(field: Locator, text: string): Promise<void> {
    this.count += 1;
    // fill replaces the field's whole content in one go, which is why it counts once.
    await field.fill(text);
  }

  /**
   * These two only build locators and do not count; an action is counted when the locator goes
   * through tap or type.
   */
  amountButton = () => this.page.getByTestId('measurement-value');
  amountField = () => this.page.getByLabel('Amount in millimetres', { exact: true });
}

/**
 * Three days back to one day ahead. The test computes it once and asks the server twice with the
 * same bounds, so the difference between the answers is what was added in between.
 */
const recentWindow = (): [Date, Date] => [new Date(Date.now() - 3 * 86_400_000), new Date(Date.now() + 86_400_000)];

test("the morning reading: 12.5 mm in at most 7 actions, the farm's next rainmeter in at most 5 more", async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  const [from, to] = recentWindow();
  const before = (await serverReadings(page, from, to)).map((reading) => reading.Id);

  const first = new Actions(page);
  await first.tap(page.getByRole('button', { name: 'Capture rainfall' }));
  await first.tap(page.getByRole('button', { name: /^Dam,/ }));
  await first.tap(page.getByRole('button', { name: /^Today, / }));
  await first.tap(first.amountButton());
  await first.type(first.amountField(), '12.5');
  await first.tap(page.getByRole('button', { name: 'Save measurement' }));
  await expect(systemAlert(page).getByText('Your rainfall measurement has been saved', { exact: true })).toBeVisible();
  // Answering the alert ends the first reading: "Ok" for a farm with one rainmeter, here the next one.
  await first.tap(systemAlert(page).getByRole('button', { name: 'Next rainmeter' }));

  const next = new Actions(page);
  // The next rainmeter opens straight at its measurement, without choosing rainmeter or date
  // again, which is what keeps the second count low.
  await expect(page.getByRole('heading', { name: 'Koppie View' })).toBeVisible();
  await expect(page.getByText('East Ridge', { exact: true })).toBeVisible();
  await next.tap(next.amountButton());
  // A decimal comma is typed on purpose here, a point in the first reading; the server must hold
  // 8.5.
  await next.type(next.amountField(), '8,5');
  await next.tap(page.getByRole('button', { name: 'Save measurement' }));
  await expect(systemAlert(page).getByText('Your rainfall measurement has been saved', { exact: true })).toBeVisible();
  // Both of the farm's rainmeters now have their reading: only "Ok" is offered.
  await expect(systemAlert(page).getByRole('button')).toHaveText(['Ok']);
  await next.tap(systemAlert(page).getByRole('button', { name: 'Ok' }));
  await expect(page.getByTestId('farm-name')).toHaveText('Koppie View');

  console.log(`The morning reading took ${first.count} actions, the farm's next rainmeter ${next.count} more.`);
  expect(first.count).toBeLessThanOrEqual(FIRST_READING_LIMIT);
  expect(next.count).toBeLessThanOrEqual(NEXT_READING_LIMIT);

  const added = (await serverReadings(page, from, to)).filter((reading) => !before.includes(reading.Id));
  // Sorting compares the pairs as text, so "Dam" comes before "East Ridge" whatever order the
  // server answers in.
  expect(added.map((reading) => [reading.GaugeName, reading.Measurement]).sort()).toEqual([
    ['Dam', 12.5],
    ['East Ridge', 8.5],
  ]);
  expect(appErrors(consoleErrors)).toEqual([]);
});

/** The accessible name of the element that has the keyboard's focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // Reads aria-label first, then the trimmed text; a name given by a label element or
    // aria-labelledby is not seen. With no focus the active element is normally the body, so the
    // answer is the text of the whole page, and patterns should be anchored.
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

/** Presses Tab (or Shift+Tab) until the focus reaches a control whose name matches, and answers how many presses it took. */
async function tabTo(page: Page, name: RegExp, most = 40, key = 'Tab'): Promise<number> {
  // The key is pressed before the first look, so a control that already has the focus is not
  // matched until the focus comes round to it again.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press(key);
    if (name.test(await focusedName(page))) return presses;
  }
  // Running out of presses fails the test here, and the message names the last stop, which shows
  // where the Tab order went.
  throw new Error(`Tab did not reach ${name} in ${most} presses; it ended on "${await focusedName(page)}"`);
}

test('the keyboard alone: "Capture rainfall" is among the first Tab stops, and the whole capture is done with Tab, the arrows and Enter', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  // Closing the tour hands the focus to the way into a capture.
  await expect(page.getByRole('button', { name: 'Capture rainfall' })).toBeFocused();
  // A fresh load, as a farmer who opens the app signed in starts: no focus anywhere yet.
  await page.reload();
  // Waits for the dashboard to be drawn, so that the Tab presses below are not spent on a page
  // still loading.
  await expect(page.getByTestId('farm-name')).toBeVisible();
  expect(await tabTo(page, /^Capture rainfall$/, 5)).toBeLessThanOrEqual(5);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Select Rainmeter', { exact: true }).first()).toBeVisible();

  await tabTo(page, /^Pivot 2,/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Select Date', { exact: true }).first()).toBeVisible();

  await tabTo(page, /^Today, /);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Select Measurement', { exact: true }).first()).toBeVisible();

  // The button's name ends with the unit because its start holds the current amount.
  await tabTo(page, /millimetres$/);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Amount in millimetres', { exact: true })).toBeFocused();
  await page.keyboard.type('12,5');
  await page.keyboard.press('Enter');
  await expect(amount(page)).toHaveText('12.5mm');
  // Enter takes the amount and leads on to "Save".
  await expect(page.getByRole('button', { name: 'Save measurement' })).toBeFocused();

  await tabTo(page, /^Rainfall in millimetres$/);
  // From 12.5 one step left lands on the whole 12, three steps right give 15, and PageUp adds 10
  // to make 25.
  await page.keyboard.press('ArrowLeft');
  await expect(amount(page)).toHaveText('12mm');
  for (let press = 0; press < 3; press++) await page.keyboard.press('ArrowRight');
  await expect(amount(page)).toHaveText('15mm');
  await page.keyboard.press('PageUp');
  await expect(amount(page)).toHaveText('25mm');

  await tabTo(page, /^Save measurement$/);
  await page.keyboard.press('Enter');
  await expect(systemAlert(page).getByText('Your rainfall measurement has been saved', { exact: true })).toBeVisible();
  await tabTo(page, /^Ok$/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('farm-name')).toHaveText('Vlakplaas');
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('the tour with the keyboard, from the first sign-in: Next, the arrow keys and the dots turn it, the close hands the focus on', async ({
  page,
  consoleErrors,
}) => {
  // Uses signInAsDemo because the tour must still be open; signInToDashboard ends with it closed.
  await signInAsDemo(page);
  const heading = (index: number) => page.getByRole('heading', { name: TOUR_HEADINGS[index], exact: true });
  // Indexes count from 0 but the dots are named from 1: dot(2) is "Page 3 of 4".
  const dot = (index: number) => page.getByRole('button', { name: new RegExp(`^Page ${index + 1} of 4`) });
  await expect(heading(0)).toBeInViewport();

  await tabTo(page, /^Next$/);
  await page.keyboard.press('Enter');
  await expect(heading(1)).toBeInViewport();
  await expect(dot(1)).toHaveAttribute('aria-current', 'true');
  await page.keyboard.press('ArrowRight');
  await expect(heading(2)).toBeInViewport();
  await page.keyboard.press('ArrowLeft');
  await expect(heading(1)).toBeInViewport();
  await expect(dot(1)).toHaveAttribute('aria-current', 'true');

  // The dots come before "Next" in the Tab order, so they are reached backwards.
  await tabTo(page, /^Page 3 of 4/, 10, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(heading(2)).toBeInViewport();
  await expect(dot(2)).toHaveAttribute('aria-current', 'true');
  // "Next" on the page before the last leads to the close button, which Tab never met before.
  await tabTo(page, /^Next$/, 10);
  await page.keyboard.press('Enter');
  await expect(heading(3)).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Close the introduction' })).toBeFocused();
  await expect(dot(3)).toHaveAttribute('aria-current', 'true');
  // The focus is already on the close button, so Enter alone ends the tour.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('first-use-tour')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Capture rainfall' })).toBeFocused();
  // The chart is one Tab stop, named for what it shows, not a stop per column.
  const chartStops = await page
    .getByTestId('farm-chart')
    .evaluate((chart) =>
      [chart, ...chart.querySelectorAll('[tabindex="0"]')]
        .filter((element) => element.getAttribute('tabindex') === '0')
        .map((element) => element.getAttribute('aria-label')),
    );
  // The chart element itself is put in the list along with its descendants, as querySelectorAll
  // leaves it out. Exactly one stop may remain.
  expect(chartStops).toEqual([expect.stringMatching(/, rainfall per month$/)]);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('the history\'s range with the keyboard: a "From" day past "To" takes "To" along, and "Search" closes the panel', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  await openFromDrawer(page, 'Detail', 'Rainfall Detail');
  const now = new Date();
  // Days 10 and 20 exist in every month, and neither day nor month is padded with a zero.
  const day = (date: number) => `${date}/${now.getMonth() + 1}/${now.getFullYear()}`;
  const strip = page.getByRole('button', { name: 'Search panel' });
  const body = page.getByTestId('search-panel-body');
  // The panel's strip comes after the whole list: backwards it is near.
  await tabTo(page, /^Search panel$/, 40, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(body).toBeVisible();

  // Opens the field's picker, replaces its text and confirms. The field pattern includes the colon
  // and the label pattern ends at the name, so "To date: 10/3/2025" and the "To date" input are
  // not confused.
  async function pickByKeyboard(field: RegExp, label: string, dayText: string, key = 'Tab'): Promise<void> {
    await tabTo(page, field, 10, key);
    await page.keyboard.press('Enter');
    await tabTo(page, new RegExp(`^${label}$`), 10);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(dayText);
    await tabTo(page, /^Confirm$/, 60);
    await page.keyboard.press('Enter');
  }
  await pickByKeyboard(/^To date: /, 'To date', day(10));
  await expect(page.getByRole('button', { name: `To date: ${day(10)}` })).toBeVisible();
  await expect(page.getByRole('button', { name: /^To date: / })).toBeFocused();
  // "To" is at the 10th, so a "From" of the 20th would turn the range round; both must end on the
  // 20th. The focus is back on "To", and "From" lies before it, hence Shift+Tab.
  await pickByKeyboard(/^From date: /, 'From date', day(20), 'Shift+Tab');
  await expect(page.getByRole('button', { name: `From date: ${day(20)}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `To date: ${day(20)}` })).toBeVisible();

  await tabTo(page, /^Search$/, 10);
  await page.keyboard.press('Enter');
  await expect(body).toBeHidden();
  // The focus has to return to the strip, since the control that held it is now hidden.
  await expect(strip).toBeFocused();
  expect(appErrors(consoleErrors)).toEqual([]);
});
