/*
 * Walks through setting up a farm and its first rainmeter, from choosing a BP to the first
 * reading, and through what happens when a step is refused or the server fails. The small helpers
 * each do one step and wait for its result, except `saveFarm`, whose outcome the caller checks.
 * `addFarmAndRainmeter` chains them for the tests that need the whole path. Results are checked on
 * the screen and, where a record must exist, by asking the server with the page's own session.
 * Farms are really stored in the shared database, so new ones get unique names.
 */
import type { Page } from '@playwright/test';

import { apiUrl, expect, setMaintenance, test } from './fixtures';
import { authorisation } from './readings';
import { appErrors, signInToDashboard } from './tour';

/**
 * The form shows both numbers together, as "1000123 (F-20431)".
 */
const DEMO_BP = { number: '1000123', external: 'F-20431', name: 'Mokoena Family Trust' };
const NO_FARMS_USER = { email: 'nofarms@ondari.test', password: 'rainfall-nofarms' };
const NO_FARMS_BP = 'Empty Acres';
/**
 * Serves as the browser's location and as the expected value, both in the form and in the stored
 * gauge.
 */
const POSITION = { latitude: -26.0512, longitude: 28.0123 };

// Granting the permission up front keeps the browser from asking, which would leave the location
// button waiting.
test.use({ permissions: ['geolocation'], geolocation: POSITION });

/** Names no earlier run on the same database has used. */
const unique = (name: string): string => `${name} ${Date.now().toString(36)}`;

/**
 * This is the app's alert with buttons such as "Ok" and "Retry". Refused names appear in a
 * different element, `alert-dialog`.
 */
const systemAlert = (page: Page) => page.getByTestId('system-alert');

/**
 * Waits until the alert has gone, so a following step cannot mistake it for its own or be blocked
 * by it.
 */
async function pressAlertButton(page: Page, message: string, button: string): Promise<void> {
  await expect(systemAlert(page).getByText(message, { exact: true })).toBeVisible();
  await systemAlert(page).getByRole('button', { name: button, exact: true }).click();
  await expect(systemAlert(page)).toHaveCount(0);
}

/**
 * Needs a signed-in page whose menu button is showing.
 */
async function openAddLocation(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: 'Add Location' }).click();
  await expect(page.getByText('Please select a BP to add your rainmeter to')).toBeVisible();
}

/**
 * The check on `bp-name` makes sure the farm form belongs to the chosen BP before anything is
 * typed.
 */
async function chooseBp(page: Page, name: string): Promise<void> {
  await page.getByTestId('bp-select').getByRole('button', { name }).click();
  await expect(page.getByTestId('bp-name')).toHaveText(name);
}

/**
 * Returns right after the click, because callers expect different outcomes: a success alert, a
 * taken name or the maintenance notice.
 */
async function saveFarm(page: Page, farmName: string): Promise<void> {
  const form = page.getByTestId('add-farm');
  await form.getByPlaceholder('Farm Name').fill(farmName);
  await form.getByRole('button', { name: 'Save farm' }).click();
}

/** Saves a farm and its first rainmeter at the browser's position; ends on "Select Date". */
async function addFarmAndRainmeter(page: Page, bpName: string, farmName: string, gaugeName: string): Promise<void> {
  // The order is fixed by the app: the farm belongs to a BP, and confirming the saved farm opens
  // the rainmeter form for it.
  await chooseBp(page, bpName);
  await saveFarm(page, farmName);
  await pressAlertButton(page, 'Your new farm has been saved', 'Ok');

  const form = page.getByTestId('add-rain-meter');
  await expect(form.getByTestId('farm-name')).toHaveText(farmName);
  // A new farm has no rainmeters, so neither the heading nor a chip may appear. The farm name is
  // checked first; otherwise these counts of zero could pass before the form is there.
  await expect(form.getByText('Current rainmeters on this farm:')).toHaveCount(0);
  await expect(form.getByTestId('gauge-chip')).toHaveCount(0);
  await form.getByRole('button', { name: 'My Current Location' }).click();
  // Waits for the position to arrive before saving, so that the gauge is sent with these
  // coordinates and not with the form's starting values.
  await expect(form.getByText(`Latitude: ${POSITION.latitude}`, { exact: true })).toBeVisible();
  await expect(form.getByText(`Longitude: ${POSITION.longitude}`, { exact: true })).toBeVisible();
  await form.getByPlaceholder('New Rainmeter Name').fill(gaugeName);
  await form.getByRole('button', { name: 'Save rainmeter' }).click();
  await pressAlertButton(page, 'Your new rainmeter has been saved', 'Ok');
  await expect(page.getByRole('heading', { name: 'Select Date', exact: true })).toBeVisible();
}

/**
 * Lists just the fields that the checks in these tests read.
 */
interface ServerGauge {
  GaugeId: number;
  GaugeName: string;
  FarmName: string;
  BpNumber: string;
  GPSLatitude: number;
  GPSLongitude: number;
}

/**
 * Asks the server directly, so a gauge that exists only on the screen is not found and gives
 * undefined. The farm name is part of the search because names such as "Windmill" return on each
 * run, while the farm's name is unique.
 */
async function serverGauge(page: Page, farmName: string, gaugeName: string): Promise<ServerGauge | undefined> {
  const headers = await authorisation(page);
  const gauges: ServerGauge[] = await (await page.request.get(`${apiUrl()}/v2/rainfall/gauge`, { headers })).json();
  return gauges.find((gauge) => gauge.FarmName === farmName && gauge.GaugeName === gaugeName);
}

test('"Add Location", the demo BP and a new farm, then its first rainmeter at the browser\'s position', async ({
  page,
  consoleErrors,
}) => {
  const farmName = unique('Donkerhoek');
  await signInToDashboard(page);
  await openAddLocation(page);
  await expect(page.getByTestId('bp-select').getByText(DEMO_BP.external)).toBeVisible();
  await page.screenshot({ path: 'test-results/setup-bp-select.png' });
  await addFarmAndRainmeter(page, DEMO_BP.name, farmName, 'Windmill');

  // `toMatchObject` compares the named fields and ignores the rest, such as the `GaugeId` the
  // server assigns.
  expect(await serverGauge(page, farmName, 'Windmill')).toMatchObject({
    BpNumber: DEMO_BP.number,
    GPSLatitude: POSITION.latitude,
    GPSLongitude: POSITION.longitude,
  });
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('the new rainmeter takes a first capture of 2 mm, which lands on the dashboard at the new farm', async ({
  page,
  consoleErrors,
}) => {
  const farmName = unique('Rietvlei');
  await signInToDashboard(page);
  await openAddLocation(page);
  await addFarmAndRainmeter(page, DEMO_BP.name, farmName, 'Dam Wall');

  // The same text may occur more than once in the page, and an expectation on several matches
  // would fail, so the last one is checked.
  await expect(page.getByText(farmName, { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Dam Wall', { exact: true }).last()).toBeVisible();
  await page.screenshot({ path: 'test-results/setup-date-select.png' });
  // The label goes on with a date after "Today, ", so only its start is matched.
  await page.getByRole('button', { name: /^Today, / }).click();
  // Two presses of "+1" from zero make the 2 mm that the label and the server are checked for.
  await page.getByRole('button', { name: '+1', exact: true }).click();
  await page.getByRole('button', { name: '+1', exact: true }).click();
  await expect(page.getByLabel('2 millimetres')).toBeVisible();
  await page.getByRole('button', { name: 'Save measurement' }).click();
  await pressAlertButton(page, 'Your rainfall measurement has been saved', 'Ok');
  await expect(page.getByTestId('farm-name')).toHaveText(farmName);

  const gauge = await serverGauge(page, farmName, 'Dam Wall');
  // Stops here if the gauge was not stored; the search further down would otherwise look for an
  // undefined id.
  expect(gauge).toBeDefined();
  // From three days back to one day ahead, so the reading falls in the range whatever time of day
  // "Today" is stored with.
  const from = new Date(Date.now() - 3 * 86_400_000).toISOString();
  const to = new Date(Date.now() + 86_400_000).toISOString();
  const readings: { GaugeId: number; Measurement: number }[] = await (
    await page.request.get(`${apiUrl()}/Rainfall/Client/${DEMO_BP.number}/rainfall/${from}/${to}`, {
      headers: await authorisation(page),
    })
  ).json();
  // Looks for the new gauge's id together with the amount, so a reading of 2 mm on another gauge
  // does not count.
  expect(readings).toContainEqual(expect.objectContaining({ GaugeId: gauge?.GaugeId, Measurement: 2 }));
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a rainmeter created while the gauge list fails to load is still saved, and goes on to its first reading', async ({
  page,
  consoleErrors,
}) => {
  const farmName = unique('Waterval');
  await signInToDashboard(page);
  await openAddLocation(page);
  await chooseBp(page, DEMO_BP.name);
  await saveFarm(page, farmName);
  await pressAlertButton(page, 'Your new farm has been saved', 'Ok');

  // The gauge is created; the list that should follow it fails.
  await page.route(`${apiUrl()}/v2/rainfall/gauge`, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ status: 500, body: '' }) : route.continue(),
  );
  // No position is asked for this time: a rainmeter can be saved with just a name.
  const form = page.getByTestId('add-rain-meter');
  await form.getByPlaceholder('New Rainmeter Name').fill('Borehole');
  await form.getByRole('button', { name: 'Save rainmeter' }).click();
  await pressAlertButton(page, 'Your new rainmeter has been saved', 'Ok');
  // The faked failure is removed only after the save was confirmed, so the list request that
  // follows the save meets it.
  await page.unroute(`${apiUrl()}/v2/rainfall/gauge`);

  await expect(page.getByRole('heading', { name: 'Select Date', exact: true })).toBeVisible();
  await expect(page.getByText('Borehole', { exact: true }).last()).toBeVisible();
  // The failed list must not be reported as a failed save, which could lead a user to create the
  // gauge twice.
  await expect(page.getByText(/Could not save the rainmeter/)).toHaveCount(0);
  // Confirms on the server that the gauge was really created, and not merely announced.
  expect(await serverGauge(page, farmName, 'Borehole')).toBeDefined();
  // A missing entry becomes an empty list, so the next check fails with a readable message. The
  // gauge has to be in the page's own store even though the list could not be loaded.
  const stored: { GaugeName: string; FarmName: string }[] = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('@GAUGES'))) ?? '[]',
  );
  expect(stored).toContainEqual(expect.objectContaining({ GaugeName: 'Borehole', FarmName: farmName }));
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('"Add new rainmeter" lists the farms; a farm opens the rainmeter form with its rainmeters', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  await page.getByRole('button', { name: 'Capture rainfall' }).click();
  await page.getByRole('button', { name: 'Add new rainmeter' }).click();
  const list = page.getByTestId('farm-select');
  await expect(list.getByText('Please select a farm to add your rainmeter to')).toBeVisible();
  for (const farm of ['Riverside', 'Koppie View', 'Vlakplaas'])
    await expect(list.getByRole('button', { name: farm })).toBeVisible();
  await expect(list.getByRole('button', { name: 'Add New Farm' })).toBeVisible();
  await page.screenshot({ path: 'test-results/setup-farm-select.png' });

  await list.getByRole('button', { name: 'Riverside' }).click();
  const form = page.getByTestId('add-rain-meter');
  await expect(form.getByTestId('farm-name')).toHaveText('Riverside');
  await expect(form.getByText(`(${DEMO_BP.number})`, { exact: true })).toBeVisible();
  await expect(form.getByText('Current rainmeters on this farm:')).toBeVisible();
  // A list of patterns checks number and order as well: exactly two chips, "North Field" before
  // "Homestead".
  await expect(form.getByTestId('gauge-chip')).toHaveText([/North Field/, /Homestead/]);
  await page.screenshot({ path: 'test-results/setup-add-rainmeter.png' });

  // Cancelling leads to the dashboard at the farm whose form was open.
  await form.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('farm-name')).toHaveText('Riverside');
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a farm name the BP already has, and an empty name, are refused with their messages', async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  await openAddLocation(page);
  await chooseBp(page, DEMO_BP.name);
  await expect(page.getByTestId('bp-numbers')).toHaveText(`${DEMO_BP.number} (${DEMO_BP.external})`);

  // "Riverside" is one of the demo farms of this BP, so the name is already taken.
  await saveFarm(page, 'Riverside');
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog.getByText('Could not save the farm: Farm name already exists for the selected BP number')).toBeVisible();
  await page.screenshot({ path: 'test-results/setup-farm-taken.png' });
  // The refusal empties the field. The second half of the test relies on this: it presses "Save
  // farm" again without typing, which gives the empty name.
  await expect(page.getByTestId('add-farm').getByPlaceholder('Farm Name')).toHaveValue('');
  await dialog.getByRole('link', { name: 'dismiss' }).click();
  // Both messages use the same dialog, so the first has to be gone before the second is looked
  // for.
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('add-farm').getByRole('button', { name: 'Save farm' }).click();
  await expect(dialog.getByText('Please insert a name for your Farm')).toBeVisible();
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('maintenance shows the notice; "Retry" repeats it while maintenance lasts and closes it afterwards', async ({
  page,
  consoleErrors,
}) => {
  await signInToDashboard(page);
  await openAddLocation(page);
  await chooseBp(page, DEMO_BP.name);
  const notice = 'Pellumo is currently within maintenance mode. Could not complete action.';
  // Returns a promise that has to be created before the click; created afterwards, it could miss a
  // quick reply.
  const maintenanceAnswer = () => page.waitForResponse((response) => response.url().endsWith('/Support/MaintenanceMode'));
  // Switched on only once the farm form is open, so signing in and choosing the BP still meet a
  // working server.
  setMaintenance(true);
  try {
    await page.getByTestId('add-farm').getByPlaceholder('Farm Name').fill(unique('Kranskop'));
    await page.getByTestId('add-farm').getByRole('button', { name: 'Save farm' }).click();
    await expect(systemAlert(page).getByText(notice)).toBeVisible();
    await page.screenshot({ path: 'test-results/setup-maintenance.png' });

    // The notice is already on the screen, so looking for it alone would pass before "Retry" had
    // done anything. Waiting for the reply to the maintenance request shows that the server was
    // asked again.
    let answered = maintenanceAnswer();
    await systemAlert(page).getByRole('button', { name: 'Retry' }).click();
    await answered;
    await expect(systemAlert(page).getByText(notice)).toBeVisible();

    // With maintenance over, the same button has to close the alert instead of repeating it.
    setMaintenance(false);
    answered = maintenanceAnswer();
    await systemAlert(page).getByRole('button', { name: 'Retry' }).click();
    await answered;
    await expect(systemAlert(page)).toHaveCount(0);
  } finally {
    // Runs even when a check above fails while maintenance is on; the tests that follow use the
    // same server.
    setMaintenance(false);
  }
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('with the server gone, "My Current Location" says so, and "Ok" keeps the user signed in on the screen', async ({
  page,
  consoleErrors,
}) => {
  const farmName = unique('Bosveld');
  await signInToDashboard(page);
  await openAddLocation(page);
  await chooseBp(page, DEMO_BP.name);
  await saveFarm(page, farmName);
  // The farm is saved while the server still answers, because the rainmeter form opens only after
  // that.
  await pressAlertButton(page, 'Your new farm has been saved', 'Ok');
  const form = page.getByTestId('add-rain-meter');
  await form.getByPlaceholder('New Rainmeter Name').fill('Koppie');

  // The server stops answering: every request to it is refused.
  await page.route(`${apiUrl()}/**`, (route) => route.abort('connectionrefused'));
  await form.getByRole('button', { name: 'My Current Location' }).click();
  await pressAlertButton(page, 'The connection to the server could not be established.', 'Ok');
  // Requests get through again from here on; the checks below look at what the failure left
  // behind.
  await page.unroute(`${apiUrl()}/**`);

  await expect(form.getByTestId('farm-name')).toHaveText(farmName);
  // The typed name must survive the alert, so the user can carry on without entering it again.
  await expect(form.getByPlaceholder('New Rainmeter Name')).toHaveValue('Koppie');
  // The failed attempt leaves the coordinate at 0, although the browser itself could supply a
  // position.
  await expect(form.getByText('Latitude: 0', { exact: true })).toBeVisible();
  // Losing the connection must not end the session: the token is still stored, and the welcome
  // screen does not appear.
  expect(await page.evaluate(() => window.localStorage.getItem('access_token'))).toMatch(/^Bearer \S+/);
  await expect(page.getByText('Welcome to Ondari Rainfall')).toHaveCount(0);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a user without farms: the plus button, then BP, farm and rainmeter; the dashboard then shows the farm', async ({
  page,
  consoleErrors,
}) => {
  const farmName = unique('First Farm');
  await signInToDashboard(page, NO_FARMS_USER);
  await expect(page.getByText('No Farms', { exact: true })).toBeVisible();
  // Without farms the dashboard offers this button, which leads to the BP choice without going
  // through the drawer.
  await page.getByRole('button', { name: 'Add a farm' }).click();
  await addFarmAndRainmeter(page, NO_FARMS_BP, farmName, 'Gate');

  // Back to the rainmeter form, whose close button opens the dashboard at its farm.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByTestId('add-rain-meter').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('farm-name')).toHaveText(farmName);
  // The empty notice has to give way to the new farm without signing in again.
  await expect(page.getByText('No Farms', { exact: true })).toHaveCount(0);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('the setup screens scroll in a short landscape window', async ({ page, consoleErrors }) => {
  await signInToDashboard(page);
  await openAddLocation(page);
  await chooseBp(page, DEMO_BP.name);
  await saveFarm(page, unique('Langkloof'));
  await pressAlertButton(page, 'Your new farm has been saved', 'Ok');
  // The window is turned only after the farm is saved, so the alert and the farm form are handled
  // at the portrait size.
  await page.setViewportSize({ width: 844, height: 390 });
  const form = page.getByTestId('add-rain-meter');
  const header = page.getByRole('heading', { name: 'Add Rainmeter', exact: true });
  const longitude = form.getByText('Longitude: 0', { exact: true });
  await expect(header).toBeInViewport();
  // Shows that the form really is longer than the window; if the last line were in view already,
  // the scrolling below would prove nothing.
  await expect(longitude).not.toBeInViewport();
  await page.screenshot({ path: 'test-results/setup-landscape-top.png' });

  // The form scrolls under the header bar, which stays; the floating buttons stay too.
  const box = await form.boundingBox();
  // `boundingBox` gives null for an element that is not visible, and the pointer position below
  // needs numbers.
  if (!box) throw new Error('The form is not on the screen');
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // form.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 600);
  // The line that was out of view has come in, while the header and the save button are still
  // there, so the form moved and not the whole screen.
  await expect(longitude).toBeInViewport();
  await expect(header).toBeInViewport();
  await expect(form.getByRole('button', { name: 'Save rainmeter' })).toBeInViewport();
  await page.screenshot({ path: 'test-results/setup-landscape.png' });
  expect(appErrors(consoleErrors)).toEqual([]);
});
