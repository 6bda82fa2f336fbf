/*
 * Checks what the dashboard shows after sign-in: the tour on the first run, the farms and their
 * arrows, the portrait and landscape layouts, and the state without farms. The tests that are not
 * about the tour start through signInToDashboard, while the first one signs in and closes the tour
 * itself so that it can look at it. The landscape test works out its expected years from today's
 * date, so it does not age.
 */
import { expect, NO_FARMS_USER, signInAsDemo, test } from './fixtures';
import { appErrors, closeTour, signInToDashboard, TOUR_HEADINGS } from './tour';

/**
 * A summer season runs from September to August, so it spans two calendar years.
 */
const SUMMER_MONTHS = ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug'];

test('after sign-in the tour shows once; closing it reveals the first farm with its season chart and figures', async ({
  page,
  consoleErrors,
}) => {
  await signInAsDemo(page);
  await expect(page.getByText(TOUR_HEADINGS[0], { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/dashboard-tour.png' });
  await closeTour(page);

  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');
  const chart = page.getByTestId('farm-chart');
  for (const month of SUMMER_MONTHS) await expect(chart.getByText(month, { exact: true })).toBeVisible();
  await expect(page.getByText('Rainfall in mm')).toBeVisible();
  await expect(page.getByTestId('season-indicator')).toHaveText('SUMMER');
  const panel = page.getByTestId('portrait-panel');
  // Four figures must be real numbers: "12mm" and "12.5mm" match, while a dash or "NaNmm" does
  // not.
  await expect(panel.getByText(/^\d+(\.\d+)?mm$/)).toHaveCount(4);
  await page.screenshot({ path: 'test-results/dashboard.png' });

  // The tour belongs to the first run only.
  await page.reload();
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');
  // Comes after the farm name has appeared. Straight after the reload the tour would be absent in
  // any case, and the check would prove nothing.
  await expect(page.getByTestId('first-use-tour')).toHaveCount(0);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('the arrows move between the farms', async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  const farmName = page.getByTestId('farm-name');
  const next = page.getByRole('button', { name: 'Next farm' });
  const previous = page.getByRole('button', { name: 'Previous farm' });
  await expect(farmName).toHaveText('Riverside');
  await expect(previous).toBeDisabled();

  await next.click();
  await expect(farmName).toHaveText('Koppie View');
  await next.click();
  await expect(farmName).toHaveText('Vlakplaas');
  // The disabled arrow marks Vlakplaas as the last farm, so the arrows stop at the ends instead of
  // going round.
  await expect(next).toBeDisabled();
  await previous.click();
  await expect(farmName).toHaveText('Koppie View');
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a landscape window compares three year-named seasons and shows the three cards', async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  await expect(page.getByTestId('portrait-panel')).toBeVisible();
  // Resizes a dashboard that is already open, so the change from the portrait panel to the cards
  // is tested too.
  await page.setViewportSize({ width: 860, height: 414 });

  const year = new Date().getFullYear();
  // The cards are named by calendar year, the chart's columns by the season's real months. In
  // March 2025 the cards read 2023, 2024 and 2025, although the summer season under way began in
  // 2024.
  const years = [year - 2, year - 1, year].map(String);
  // Each column reads out its real month and year, and its figure as the screen shows it: the
  // summer season under way began in September of this year, or of the year before until September.
  const today = new Date();
  // getMonth counts from 0, so 8 is September. March 2025 gives 2024, and October 2025 gives 2025.
  const seasonStart = today.getMonth() >= 8 ? today.getFullYear() : today.getFullYear() - 1;
  const chart = page.getByTestId('farm-chart');
  for (const start of [seasonStart - 2, seasonStart - 1, seasonStart]) {
    await expect(chart.getByRole('img', { name: new RegExp(`^September ${start}, \\d+(\\.\\d+)? mm$`) })).toHaveCount(1);
    // January falls in the year after the season's start: the season from September 2024 has its
    // column "January 2025". A count of one also rules out the same month being drawn twice.
    await expect(chart.getByRole('img', { name: new RegExp(`^January ${start + 1}, \\d+(\\.\\d+)? mm$`) })).toHaveCount(1);
  }
  await expect(page.getByTestId('portrait-panel')).toHaveCount(0);
  const cards = [
    ['card-current', years[2], ['Season To Date']],
    ['card-previous', years[1], ['Season To Date', 'Full Season']],
    ['card-two-back', years[0], ['Season To Date', 'Full Season']],
  ] as const;
  for (const [card, title, captions] of cards) {
    // Captions are looked up within their own card, since "Season To Date" stands on all three and
    // a search of the whole page would match several.
    const shown = page.getByTestId(card);
    await expect(shown.getByText(title, { exact: true })).toBeVisible();
    for (const caption of captions) await expect(shown.getByText(caption, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/dashboard-landscape.png' });
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a user without farms sees "No Farms", the placeholder chart and the hints; the plus opens "Add Farm"', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page, NO_FARMS_USER);
  await expect(page.getByText('No Farms', { exact: true })).toBeVisible();
  const placeholder = page.getByTestId('placeholder-chart');
  await expect(placeholder).toBeVisible();
  for (const month of SUMMER_MONTHS) await expect(placeholder.getByText(month, { exact: true })).toBeVisible();
  await expect(page.getByText("Looks like you don't have any farms yet.")).toBeVisible();
  await expect(page.getByText('Click the + button to add a new farm.')).toBeVisible();
  await page.screenshot({ path: 'test-results/dashboard-no-farms.png' });

  await page.getByRole('button', { name: 'Add a farm' }).click();
  await expect(page.getByText('Add Farm', { exact: true }).first()).toBeVisible();
  expect(appErrors(consoleErrors)).toEqual([]);
});
