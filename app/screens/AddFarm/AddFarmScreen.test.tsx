/*
 * Runs the add-farm screen on a navigation stack against a fake platform, from the opening read of
 * the BP's details to the step on to the first rainmeter. Most tests set the server's answers
 * first, then open the screen, then save a name. They judge the result by the farm requests sent,
 * the alerts shown and the route reached. The order matters: the details are read as the screen
 * opens, so an answer that should affect them has to be in place before that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TextInput } from 'react-native';

import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import { FIELD_MARGIN } from '../../widgets/KeyboardAwareScroll';
import * as phoneKeyboard from '../../widgets/testing/keyboard';
import { animationsEnd } from '../../widgets/testing/transitions';
import { MAINTENANCE_NOTICE } from '../shared/maintenanceNotice';
import { DEMO_BP, inMaintenance, renderOnStack, settle, signedInWith } from '../setupTestSupport';
import { AddFarmScreen } from './AddFarmScreen';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  signedInWith(fake, [DEMO_BP]);
});

/**
 * Waits for the opening read to end, so the tests start with the wording settled and the loading
 * overlay gone.
 */
async function open(bpNumber = DEMO_BP.BpNumber) {
  const rendered = renderOnStack('AddFarm', AddFarmScreen, { bpNumber });
  await settle();
  return rendered;
}

/**
 * Also finds elements hidden from accessibility, so the field can still be read while an overlay
 * or a dialog covers the form.
 */
const hidden = { includeHiddenElements: true };
/**
 * The label follows the wording, "Farm Name" with the BP's details and "Location Name" without, so
 * either one is accepted.
 */
const nameField = () => screen.getByLabelText(/^(Farm|Location) Name$/, hidden);
const farmPosts = () => fake.http.sent('POST', '/v2/rainfall/farm');

async function save(name: string) {
  fireEvent.changeText(nameField(), name);
  fireEvent.press(screen.getByLabelText('Save farm'));
  await settle();
}

test('the details of the BP: its name and numbers, and the "farm" wording', async () => {
  await open();
  expect(screen.getByText('Add New Farm to:')).toBeOnTheScreen();
  expect(screen.getByText(DEMO_BP.Name)).toBeOnTheScreen();
  expect(screen.getByText('1000123 (F-20431)')).toBeOnTheScreen();
  expect(screen.getByText('Give your farm a descriptive name, i.e. Donkerhoek.')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Farm Name')).toBeOnTheScreen();
});

describe('without details the form stays blank, in the "location" wording, and the overlay goes', () => {
  // The rows end the opening read at different steps: the ping, the details, the maintenance query
  // and the token request. The second row needs nothing broken, because the number opened below,
  // 4000999, is not the one the user was signed in with.
  test.each<[string, (fake: FakePlatform) => void]>([
    ['no server', (f) => f.http.on('GET', '/ping', 'network-error')],
    ['a BP number the user does not hold', () => undefined],
    ['the maintenance query fails outright', (f) => f.http.on('GET', '/Support/MaintenanceMode', 'network-error')],
    ['the details request fails outright', (f) => f.http.on('GET', '/currentuser/token', { status: 500, body: '' })],
  ])('%s', async (_name, breakIt) => {
    breakIt(fake);
    await open('4000999');
    expect(screen.getByText('Add New Location to:')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Location Name')).toBeOnTheScreen();
    expect(screen.getByTestId('bp-name')).toHaveTextContent('');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(fake.alerts.shown).toHaveLength(0);
  });
});

// An unreachable server gives the outcome "offline", for which the screen has no message. It is
// not an error either, so the typed name is not cleared as it is after a refused save.
test('no server: save sends nothing, shows nothing and keeps the name', async () => {
  fake.http.on('GET', '/ping', 'network-error');
  await open();
  await save('Donkerhoek');
  expect(farmPosts()).toHaveLength(0);
  expect(fake.alerts.shown).toHaveLength(0);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  expect(nameField().props.value).toBe('Donkerhoek');
});

describe('the name', () => {
  // Only the exact empty string counts as no name. Three blanks are not trimmed, so they pass the
  // check and reach the server as they were typed.
  test.each<[string, string, boolean]>([
    ['empty: the information alert, nothing sent', '', false],
    ['blanks only: sent as a name', '   ', true],
    ['a name: sent', 'Donkerhoek', true],
  ])('%s', async (_name, name, sent) => {
    fake.http.on('POST', '/v2/rainfall/farm', { status: 200, json: 77 });
    await open();
    await save(name);
    expect(farmPosts()).toHaveLength(sent ? 1 : 0);
    if (sent) {
      expect(JSON.parse(farmPosts()[0].body ?? '')).toEqual({ FarmName: name, BpNumber: '1000123', ApiConsumer: 'Rainfall_App' });
    } else {
      expect(screen.getByText('Farm Capture')).toBeOnTheScreen();
      expect(screen.getByText('Please insert a name for your Farm')).toBeOnTheScreen();
    }
  });
});

// A refusal rejects the save, which empties the field and puts the service's text after "Could not
// save the farm: ". Status 409 has a text of its own; 500 stands here for the rest.
describe('a refused save: the error alert and an empty field', () => {
  test.each<[string, number, string]>([
    ['a name the BP already has', 409, 'Farm name already exists for the selected BP number'],
    [
      'any other status',
      500,
      'An error occurred while attempting to create your farm. Please contact your administrative support.',
    ],
  ])('%s (%s)', async (_name, status, text) => {
    fake.http.on('POST', '/v2/rainfall/farm', { status, body: '' });
    await open();
    await save('Riverside');
    expect(screen.getByText('Farm Capture')).toBeOnTheScreen();
    expect(screen.getByText(`Could not save the farm: ${text}`)).toBeOnTheScreen();
    expect(screen.getByTestId('alert-dialog-title-bar')).toHaveStyle({ backgroundColor: '#B73822' });
    expect(nameField().props.value).toBe('');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

test('a saved farm: the message, then "AddRainMeter" with the new farm', async () => {
  fake.http.on('POST', '/v2/rainfall/farm', { status: 200, json: 77 });
  const { navigation } = await open();
  await save('Donkerhoek');
  expect(fake.alerts.last()).toMatchObject({ title: '', message: 'Your new farm has been saved' });
  act(() => fake.alerts.press('Ok'));
  // The farm handed on is put together on the phone: the name as typed, the BP number of the
  // route, the id 77 from the server's answer and an empty gauge list. The next screen can
  // therefore open without reading the farm again.
  expect(navigation.getCurrentRoute()).toMatchObject({
    name: 'AddRainMeter',
    params: { farm: { FarmName: 'Donkerhoek', BpNumber: '1000123', FarmId: 77, Gauges: [] } },
  });
  await animationsEnd();
});

// Both taps come before the ping of the first save has been awaited. The first one marks a save as
// under way at once, so the second returns early and a single request is sent.
test('a second tap on save while the first is still checking the server makes no second farm', async () => {
  fake.http.on('POST', '/v2/rainfall/farm', { status: 200, json: 77 });
  await open();
  fireEvent.changeText(nameField(), 'Donkerhoek');
  fireEvent.press(screen.getByLabelText('Save farm'));
  fireEvent.press(screen.getByLabelText('Save farm'));
  await settle();
  expect(farmPosts()).toHaveLength(1);
});

describe('an answer that comes once the screen was left says nothing and leads nowhere', () => {
  test.each<[string, FakeAnswer]>([
    ['the farm saved', { status: 200, json: 77 }],
    ['the save refused', { status: 500 }],
  ])('%s', async (_name, reply) => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    // The reply is a promise that the test itself resolves, which keeps the request open until the
    // screen has been left.
    fake.http.on('POST', '/v2/rainfall/farm', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const { navigation } = await open();
    await save('Donkerhoek');
    expect(farmPosts()).toHaveLength(1);
    // The browser's Back while the overlay is up.
    act(() => navigation.goBack());
    await animationsEnd();
    // The answer arrives only now, with the screen gone. Callbacks given to a single `mutate` call
    // are skipped once their component has unmounted, so neither the alert nor the step to the
    // next screen follows.
    await act(async () => answer(reply));
    await settle();
    expect(fake.alerts.shown).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('DrawerStack');
  });
});

// Maintenance is asked about by the opening read and once more by each save, before the name is
// looked at, so even a valid name brings the notice and no request.
test('maintenance: the notice from the load and again from each save; nothing is sent', async () => {
  inMaintenance(fake, true);
  await open();
  expect(fake.alerts.last()?.message).toBe(MAINTENANCE_NOTICE);
  fake.alerts.press('Ok');
  await save('Donkerhoek');
  expect(fake.alerts.last()?.message).toBe(MAINTENANCE_NOTICE);
  expect(farmPosts()).toHaveLength(0);
});

describe.each(['ios', 'android'] as const)('on %s, the keyboard over the form', (os) => {
  phoneKeyboard.asPhone(os);

  test('leaves the farm name field in view above it', async () => {
    await open();
    await phoneKeyboard.layOutWindow();
    // Several nodes carry the same placeholder, the component as well as what it renders. The one
    // wanted is the instance that can be measured in the window.
    const field = screen
      .UNSAFE_getAllByProps({ placeholder: 'Farm Name' })
      .map((node) => node.instance as TextInput | null)
      .find((instance) => instance && 'measureInWindow' in instance) as TextInput;
    const scrollTo = phoneKeyboard.focusFieldAt(field, 600);

    await phoneKeyboard.showKeyboard();

    expect(phoneKeyboard.roomForKeyboard()).toBe(phoneKeyboard.KEYBOARD_HEIGHT);
    // Worked through, scrolling by this amount moves the point at 600 + 44 + FIELD_MARGIN up to
    // exactly KEYBOARD_TOP, so the field ends above the keyboard with the margin between them.
    expect(scrollTo).toHaveBeenCalledWith({ y: 600 + 44 + FIELD_MARGIN - phoneKeyboard.KEYBOARD_TOP, animated: true });
  });
});
