/*
 * Opens the BP selection on a test stack with a fake platform and checks what it shows and where
 * its buttons lead. Each test sets up the signed-in user and the server's state first, because the
 * list is read as the screen opens; open then waits for that to settle. Outcomes are read from the
 * rendered rows, the fake's alerts, the HTTP requests it recorded and the navigation state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { animationsEnd } from '../../widgets/testing/transitions';
import { MAINTENANCE_NOTICE } from '../shared/maintenanceNotice';
import { DEMO_BP, inMaintenance, renderOnStack, settle, signedInWith, SOCIAL_BP, stackOf } from '../setupTestSupport';
import { BpSelectScreen, NO_BP_NUMBERS } from './BpSelectScreen';
import { BP_LIST_FAILED, BP_LIST_TITLE } from './useBpSelect';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

async function open() {
  const rendered = renderOnStack('BpSelect', BpSelectScreen);
  await settle();
  return rendered;
}

// An open alert dialog hides the screen beneath it from queries that mind accessibility.
const emptyLine = () => screen.queryByText(`\u00a0\u00a0${NO_BP_NUMBERS}`, { includeHiddenElements: true });

// A failed reading and a list with no entries end in the same empty line; the "BpNumbers" alert
// marks the failure, except that an unanswered ping raises none.
describe('the empty list', () => {
  test.each<[string, (fake: FakePlatform) => void, boolean]>([
    ['the user record has no relationships: the "BpNumbers" alert', (f) => signedInWith(f, 'absent'), true],
    ['a null list: no alert', (f) => signedInWith(f, null), false],
    ['an empty list: no alert', (f) => signedInWith(f, []), false],
    [
      'the server does not answer the ping: no alert',
      (f) => {
        // DEMO_BP would give a row, so the empty line shows that the list was not taken over.
        signedInWith(f, [DEMO_BP]);
        f.http.on('GET', '/ping', 'network-error');
      },
      false,
    ],
    [
      'the maintenance query fails outright: the "BpNumbers" alert',
      (f) => {
        signedInWith(f, [DEMO_BP]);
        f.http.on('GET', '/Support/MaintenanceMode', 'network-error');
      },
      true,
    ],
  ])('%s', async (_name, arrange, alertShown) => {
    arrange(fake);
    await open();
    expect(emptyLine()).toBeTruthy();
    // The overlay has to go after a failure too, or the screen would seem to load forever.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText(BP_LIST_TITLE) !== null).toBe(alertShown);
    if (alertShown) expect(screen.getByText(BP_LIST_FAILED)).toBeOnTheScreen();
  });
});

test('the rows keep the order of the user record; a social BP shows its name only, and a tap passes the BpNumber', async () => {
  const second = { BpNumber: '2000456', ExternalBpNumber: 'F-38812', Name: 'Highveld Grain Partners' };
  signedInWith(fake, [second, SOCIAL_BP, DEMO_BP]);
  const { navigation } = await open();

  expect(screen.getByText('Please select a BP to add your rainmeter to')).toBeOnTheScreen();
  const names = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
  // Only the first three buttons are compared, so buttons placed after the rows do not matter.
  expect(names.slice(0, 3)).toEqual([`${second.Name}`, SOCIAL_BP.Name, DEMO_BP.Name]);
  expect(screen.getByText('2000456')).toBeOnTheScreen();
  expect(screen.getByText('F-38812')).toBeOnTheScreen();
  expect(screen.queryByText(SOCIAL_BP.BpNumber)).toBeNull();
  expect(screen.queryByText(SOCIAL_BP.ExternalBpNumber)).toBeNull();
  expect(emptyLine()).toBeNull();

  // The number is not drawn for a social BP but must still reach AddFarm.
  fireEvent.press(screen.getByLabelText(SOCIAL_BP.Name));
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'AddFarm', params: { bpNumber: SOCIAL_BP.BpNumber } });
  await animationsEnd();
});

test('maintenance: the notice over the empty list; "Retry" repeats it while maintenance lasts, and afterwards closes it without a reload', async () => {
  signedInWith(fake, [DEMO_BP]);
  inMaintenance(fake, true);
  await open();
  expect(fake.alerts.last()).toMatchObject({ title: '', message: MAINTENANCE_NOTICE });
  // Neither button is a cancel button, which iOS would move to the front.
  expect(fake.alerts.last()?.buttons.map(({ text, style }) => [text, style])).toEqual([
    ['Retry', undefined],
    ['Ok', undefined],
  ]);
  expect(emptyLine()).toBeTruthy();

  fake.alerts.press('Retry');
  await settle();
  // Still one and not two: the press closed the old notice and the repeated check showed a new
  // one.
  expect(fake.alerts.shown).toHaveLength(1);
  expect(fake.alerts.last()?.message).toBe(MAINTENANCE_NOTICE);

  inMaintenance(fake, false);
  fake.alerts.press('Retry');
  await settle();
  expect(fake.alerts.shown).toHaveLength(0);
  expect(emptyLine()).toBeTruthy();
  // Neither the opening nor the retries asked for the user record, which is why the list stays
  // empty even after maintenance has ended.
  expect(fake.http.sent('GET', '/currentuser/token')).toHaveLength(0);
});

test('"Ok" of the notice only closes it', async () => {
  signedInWith(fake, [DEMO_BP]);
  inMaintenance(fake, true);
  await open();
  // Taken before the press, so that an equal count afterwards proves that "Ok" repeats no check.
  const before = fake.http.requests.length;
  fake.alerts.press('Ok');
  await settle();
  expect(fake.alerts.shown).toHaveLength(0);
  expect(fake.http.requests).toHaveLength(before);
});

test('the close button leaves only a new dashboard, with no parameter', async () => {
  signedInWith(fake, [DEMO_BP]);
  const { navigation } = await open();
  fireEvent.press(screen.getByLabelText('Cancel'));
  // The whole stack is replaced, so no step of adding a farm is left to go back to.
  expect(stackOf(navigation)).toEqual(['DrawerStack']);
  expect(navigation.getCurrentRoute()?.params).toBeUndefined();
  await animationsEnd();
});

test.each<[string, (fake: FakePlatform) => void]>([
  [
    'a return to the app',
    (f) => {
      f.appState.change('background');
      f.appState.change('active');
    },
  ],
  [
    'a connection regained',
    (f) => {
      // The loss has to be emitted first, or there would be no connection to regain.
      f.network.emit(false);
      f.network.emit(true);
    },
  ],
])('the list is read once per opening, not again on %s', async (_name, happen) => {
  signedInWith(fake, [DEMO_BP]);
  await open();
  act(() => happen(fake));
  await settle();
  // Exactly the one request from the opening.
  expect(fake.http.sent('GET', '/currentuser/token')).toHaveLength(1);
  expect(screen.getByLabelText(DEMO_BP.Name)).toBeOnTheScreen();
});
