/*
 * Runs the farm list screen on a navigation stack against a fake platform, where the farm answer,
 * maintenance state, network and alerts are all scripted. Tests set the server's answer first,
 * open the screen, let it settle, and then check the text, the stack and the number of farm
 * requests. Together they pin down when the list is read: once per opening and again on a regained
 * connection, but not on coming back from a later screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { Farm } from '../../services/RainfallService';
import { animationsEnd } from '../../widgets/testing/transitions';
import { MAINTENANCE_NOTICE } from '../shared/maintenanceNotice';
import { inMaintenance, renderOnStack, RIVERSIDE as riverside, settle, signedInWith, stackOf } from '../setupTestSupport';
import { FarmSelectScreen, NO_FARMS_FOUND } from './FarmSelectScreen';

let fake: FakePlatform;
// A fresh platform for each test keeps request counts and shown alerts from adding up across
// tests.
beforeEach(() => {
  fake = installFakePlatform();
  signedInWith(fake, []);
});

const koppie: Farm = { FarmId: 2, FarmName: 'Koppie View', BpNumber: '2000456', Gauges: [] };
/**
 * The `SOCIAL-` number makes this the social farm: it turns the wording to "location" when it
 * comes first, and its row shows no BP number.
 */
const garden: Farm = { FarmId: 3, FarmName: 'Back Garden', BpNumber: 'SOCIAL-77', Gauges: [] };

/**
 * Takes either a list, answered with 200, or a bare status for a failure with an empty body. Tests
 * call it again midway to change what the next read receives.
 */
function serveFarms(farms: Farm[] | { status: number }) {
  fake.http.on(
    'GET',
    '/v2/rainfall/farms',
    Array.isArray(farms) ? { status: 200, json: farms } : { status: farms.status, body: '' },
  );
}

/**
 * Waits for the first read to finish, so the answer must be set before this is called; by its end
 * either the list or an alert is there.
 */
async function open() {
  const rendered = renderOnStack('FarmSelect', FarmSelectScreen);
  await settle();
  return rendered;
}

/**
 * Queries skip elements hidden from accessibility by default; this option still finds the list
 * line beneath the maintenance notice.
 */
const hidden = { includeHiddenElements: true };

describe('the wording follows the first farm only', () => {
  test.each<[string, 'location' | 'farm', Farm[]]>([
    ['an empty list', 'farm', []],
    ['one ordinary farm', 'farm', [riverside]],
    ['a social first farm, then an ordinary one', 'location', [garden, koppie]],
    ['an ordinary first farm, then a social one', 'farm', [koppie, garden]],
  ])('%s: "%s"', async (_name, wording, farms) => {
    serveFarms(farms);
    await open();
    expect(screen.getByText(`Please select a ${wording} to add your rainmeter to`)).toBeOnTheScreen();
    expect(screen.getByText(`Add New ${wording === 'location' ? 'Location' : 'Farm'}`)).toBeOnTheScreen();
    // The empty-list line is drawn with two non-breaking spaces in front, so the search text needs
    // them too.
    expect(screen.queryByText(`\u00a0\u00a0${NO_FARMS_FOUND}`) !== null).toBe(farms.length === 0);
    // Each row shows its own BP number, none for a social one.
    for (const farm of farms) {
      expect(screen.getByLabelText(farm.FarmName)).toBeOnTheScreen();
      // Compared by identity with `garden`, the one social farm in the table; each other farm must
      // show its number.
      expect(screen.queryByText(farm.BpNumber) !== null).toBe(farm !== garden);
    }
  });
});

test('a tap hands the whole farm to "AddRainMeter"; "Add New" opens "BpSelect"', async () => {
  serveFarms([riverside, koppie]);
  const { navigation } = await open();
  fireEvent.press(screen.getByLabelText('Riverside'));
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'AddRainMeter', params: { farm: riverside } });

  act(() => navigation.goBack());
  await settle();
  fireEvent.press(screen.getByLabelText('Add New Farm'));
  expect(navigation.getCurrentRoute()?.name).toBe('BpSelect');
  // The farm screen stays beneath "BpSelect", so going back returns to it.
  expect(stackOf(navigation)).toEqual(['DrawerStack', 'FarmSelect', 'BpSelect']);
  await animationsEnd();
});

describe('a failed load: the "Error" alert, whose "Ok" returns to the dashboard', () => {
  // The two rows fail at different steps, the farm request and the maintenance query before it,
  // and must end in the same words.
  test.each<[string, (fake: FakePlatform) => void, string]>([
    ['the farm request answers 500', () => serveFarms({ status: 500 }), 'Error fetching farms from server. Please try again'],
    [
      'the maintenance query fails outright',
      (f) => f.http.on('GET', '/Support/MaintenanceMode', 'network-error'),
      'Error fetching farms from server. Please try again',
    ],
  ])('%s', async (_name, breakIt, message) => {
    breakIt(fake);
    const { navigation } = await open();
    expect(fake.alerts.last()).toMatchObject({ title: 'Error', message });
    act(() => fake.alerts.press('Ok'));
    expect(stackOf(navigation)).toEqual(['DrawerStack']);
    // No farm is chosen yet, so the dashboard is reset without a farm id, unlike the cross of the
    // date screen.
    expect(navigation.getCurrentRoute()?.params).toBeUndefined();
    await animationsEnd();
  });
});

test('maintenance: the notice over the empty list, and no farm request', async () => {
  // A farm is on offer all the same, so the empty list can only come from the maintenance check
  // stopping the read.
  serveFarms([riverside]);
  inMaintenance(fake, true);
  await open();
  expect(fake.alerts.last()?.message).toBe(MAINTENANCE_NOTICE);
  expect(screen.getByText(`\u00a0\u00a0${NO_FARMS_FOUND}`, hidden)).toBeOnTheScreen();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(fake.http.sent('GET', '/v2/rainfall/farms')).toHaveLength(0);
});

test('the list is loaded once: coming back to the screen keeps it', async () => {
  serveFarms([riverside]);
  const { navigation } = await open();
  fireEvent.press(screen.getByLabelText('Riverside'));
  // The server now has a second farm; if going back triggered a read, "Koppie View" would appear
  // and the count would be 2.
  serveFarms([riverside, koppie]);
  act(() => navigation.goBack());
  await settle();
  expect(screen.queryByLabelText('Koppie View')).toBeNull();
  expect(fake.http.sent('GET', '/v2/rainfall/farms')).toHaveLength(1);
  await animationsEnd();
});

describe('read again when the connection comes back', () => {
  test.each<[string, Farm[] | { status: number }, string[]]>([
    ['a new farm listed: it shows', [riverside, koppie], ['Riverside', 'Koppie View']],
    ['the server failing: the list shown stays, and no alert sends the farmer away', { status: 500 }, ['Riverside']],
  ])('%s', async (_name, answer, names) => {
    serveFarms([riverside]);
    const { navigation } = await open();
    serveFarms(answer);
    // The connection has to drop before it can come back; the return is what starts the second
    // read.
    act(() => fake.network.emit(false));
    act(() => fake.network.emit(true));
    await settle();
    expect(fake.http.sent('GET', '/v2/rainfall/farms')).toHaveLength(2);
    // With a list already loaded, a failed second read is only logged. The "Error" alert would
    // have led to the dashboard.
    expect(fake.alerts.shown).toEqual([]);
    expect(stackOf(navigation)).toEqual(['DrawerStack', 'FarmSelect']);
    for (const name of names) expect(screen.getByLabelText(name)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

test('each opening reads the list anew: a failure then says so, instead of showing the list of the last opening', async () => {
  serveFarms([riverside]);
  const { navigation } = await open();
  act(() => navigation.goBack());
  await animationsEnd();
  await settle();
  serveFarms({ status: 500 });
  act(() => navigation.navigate('FarmSelect'));
  await settle();
  expect(fake.http.sent('GET', '/v2/rainfall/farms')).toHaveLength(2);
  expect(fake.alerts.last()).toMatchObject({ title: 'Error' });
  // The first opening's list must not survive closing, or the failed read would count as a repeat
  // and be passed over silently.
  expect(screen.queryByLabelText('Riverside')).toBeNull();
  await animationsEnd();
});
