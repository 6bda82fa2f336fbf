/*
 * Drives the drawer menu through the rendered main stack: its entries, its focus and back-key
 * handling, and the logout question. Before each test a new fake platform is installed and
 * BackHandler's registration is replaced by the backHandlers list, so storage, alerts and handlers
 * start afresh. A test that needs stored data puts it in the fake store before rendering, opens
 * the drawer with the header's button, and lets animations end before it looks. Results are read
 * from the fake's alerts, store and restart count, from the navigation ref, and from the recorded
 * focus events.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler } from 'react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { signedIn, USER_NAME } from '../services/rainfall/testSupport';
import { animationsEnd } from '../widgets/testing/transitions';
import type { MainStackParamList } from './routes';
import { LOGOUT_QUESTION, UNREADABLE_QUEUE_WARNING } from './DrawerMenu';
import { MainStack } from './MainNavigator';
import { UserQueries } from '../queries/userQueries';

let fake: FakePlatform;
// The phone's back key: the handler registered last is asked first, and one answering true ends it.
let backHandlers: (() => boolean | null | undefined)[];
beforeEach(() => {
  fake = installFakePlatform();
  fake.store.data.set('@FIRST_TIME_USE', 'false');
  fake.http.on('GET', '/ping', 'network-error');
  signedIn(fake);
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removal shortens the list, so its length tells how many listeners are registered at the
    // moment.
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  // focusMoves reads every recorded call, so one left over from an earlier test would shift the
  // expected lists.
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reverses a copy, because reverse works in place and a handler may remove itself while it runs.
 * The result is false when no handler took the key.
 */
const pressBack = () => [...backHandlers].reverse().some((handler) => handler() === true);

/** Where the screen reader's focus was sent, in order, named by the controls' test ids. */
const focusMoves = () =>
  jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.filter(([, event]) => event === 'focus')
    .map(([target]) => (target as unknown as { props?: { testID?: string } }).props?.testID);

async function renderDashboard() {
  const ref = createNavigationContainerRef<MainStackParamList>();
  // MainNavigator keeps its container's ref to itself, so MainStack gets a container here whose
  // ref the tests can ask for the current route.
  render(
    <UserQueries>
      <NavigationContainer ref={ref}>
        <MainStack />
      </NavigationContainer>
    </UserQueries>,
  );
  await screen.findByLabelText('Open menu');
  return ref;
}

async function openDrawer() {
  const ref = await renderDashboard();
  fireEvent.press(screen.getByLabelText('Open menu'));
  await animationsEnd();
  return ref;
}

// The dashboard's alert dialog hides the screen, but not the drawer, from screen readers; the entries
// are found either way.
const entry = (label: string) => screen.getByTestId(`menu-${label}`, { includeHiddenElements: true });

/** An open drawer's entries take focus; a closed one's do not. */
const drawerIsOpen = () => entry('Logout').props.focusable === true;

describe('the drawer menu', () => {
  test('lists nine entries, top to bottom', async () => {
    await openDrawer();
    const labels = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
    expect(labels).toEqual([
      'View Rainfall',
      'Add Rainfall',
      'Add Location',
      'Detail',
      'Season Report',
      'Import Readings',
      'Preferences',
      'Offline Queue',
      'Logout',
    ]);
  });

  test('closed, its entries take no focus and are hidden from screen readers; open, the dashboard is', async () => {
    await renderDashboard();
    // The role query passes over hidden elements, so it finds nothing although the closed drawer's
    // entries stay mounted; entry() asks for hidden ones too.
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(entry('Add Rainfall').props.focusable).toBe(false);
    expect(pressBack()).toBe(false);

    fireEvent.press(screen.getByLabelText('Open menu'));
    await animationsEnd();
    expect(screen.getAllByRole('menuitem')).toHaveLength(9);
    expect(entry('Add Rainfall').props.focusable).toBe(true);
    // The open drawer hides the screen beneath it, the header's button included.
    expect(screen.queryByLabelText('Open menu')).toBeNull();
    expect(focusMoves()).toEqual(['menu-View Rainfall']);
  });

  // Each way to close is a function because this table is built before anything is rendered.
  test.each<[string, () => void]>([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('drawer-backdrop', { includeHiddenElements: true }))],
    ['the back button', () => expect(pressBack()).toBe(true)],
    ['"View Rainfall"', () => fireEvent.press(entry('View Rainfall'))],
  ])('%s closes it on the dashboard, and focus returns to the menu button', async (_way, close) => {
    const ref = await renderDashboard();
    // The dashboard's own dialog takes the back button too, once it shows.
    await screen.findByTestId('alert-dialog');
    // Counted after the dialog has registered its handler and before the drawer adds its own.
    // Counted earlier, the dialog's handler would look like one that the drawer left behind.
    const handlersBefore = backHandlers.length;
    fireEvent.press(screen.getByLabelText('Open menu'));
    await animationsEnd();
    act(close);
    await animationsEnd();
    expect(drawerIsOpen()).toBe(false);
    expect(ref.getCurrentRoute()?.name).toBe('Rainfall');
    expect(screen.getByLabelText('Open menu')).toBeOnTheScreen();
    // A dismissal, unlike opening a screen, sends a second focus event, to the header's button.
    expect(focusMoves()).toEqual(['menu-View Rainfall', 'header-menu']);
    // Closed, the back button is the screen's again.
    expect(backHandlers).toHaveLength(handlersBefore);
  });

  // These entries call menu.open, which closes the drawer with the reason 'opening' and then
  // navigates; the label and the route name often differ.
  test.each([
    ['Add Rainfall', 'MeterSelect'],
    ['Add Location', 'BpSelect'],
    ['Detail', 'RainfallDetail'],
    ['Season Report', 'SeasonReport'],
    ['Import Readings', 'ImportReadings'],
    ['Preferences', 'Preferences'],
    ['Offline Queue', 'OfflineQueue'],
  ])('"%s" closes the drawer and opens %s', async (label, route) => {
    const ref = await openDrawer();
    fireEvent.press(entry(label));
    await animationsEnd();
    expect(ref.getCurrentRoute()?.name).toBe(route);
    expect(drawerIsOpen()).toBe(false);
    // The new screen has the focus now, not the menu button beneath it.
    expect(focusMoves()).toEqual(['menu-View Rainfall']);
  });

  test.each([
    ['an empty queue', [], LOGOUT_QUESTION],
    ['no queue at all', undefined, LOGOUT_QUESTION],
    ['one entry', [1], `${LOGOUT_QUESTION} 1 measurement in your offline queue has not been sent yet and will be lost.`],
    [
      'three entries',
      [1, 2, 3],
      `${LOGOUT_QUESTION} 3 measurements in your offline queue have not been sent yet and will be lost.`,
    ],
    [
      'one entry beside another user’s',
      [1, -1],
      `${LOGOUT_QUESTION} 1 measurement in your offline queue has not been sent yet and will be lost.`,
    ],
  ])('"Logout" with %s asks before it clears everything', async (_name, entries, message) => {
    // Undefined leaves the key out of the store, while an empty list is stored as "[]"; both must
    // give the bare question.
    if (entries) {
      // The sign of the number picks the owner: [1, -1] stores two entries, but only the first
      // belongs to the signed-in user, so the message speaks of 1 measurement.
      const queue = entries.map((n) => ({
        bpNumber: '1000123',
        measurement: { BpNumber: '1000123', Measurement: n },
        owner: n > 0 ? USER_NAME : 'someone.else@test.example',
      }));
      fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify(queue));
    }
    await openDrawer();
    fireEvent.press(entry('Logout'));
    // The alert shows only after both reads of the queue have finished, some time after the press.
    await waitFor(() => expect(fake.alerts.last()).toBeDefined());
    expect(fake.alerts.last()).toMatchObject({ title: '', message });
    expect(fake.alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', undefined],
    ]);
  });

  test.each<[string, (f: FakePlatform) => void, string]>([
    [
      'queue text that cannot be read',
      (f) => f.store.data.set('@OFFLINE_QUEUE', '[{'),
      `${LOGOUT_QUESTION} ${UNREADABLE_QUEUE_WARNING}`,
    ],
    [
      'queue text set aside before, and one entry',
      (f) => {
        f.store.data.set('@OFFLINE_QUEUE_UNREADABLE', '{"text":"[{"}');
        // This entry names no owner and is still counted as the user's. The count comes first in
        // the message, then the warning about unreadable text.
        f.store.data.set('@OFFLINE_QUEUE', JSON.stringify([{ bpNumber: '1000123', measurement: { BpNumber: '1000123' } }]));
      },
      `${LOGOUT_QUESTION} 1 measurement in your offline queue has not been sent yet and will be lost. ${UNREADABLE_QUEUE_WARNING}`,
    ],
  ])('"Logout" with %s warns that unsent measurements may be lost', async (_name, setup, message) => {
    setup(fake);
    await openDrawer();
    fireEvent.press(entry('Logout'));
    await waitFor(() => expect(fake.alerts.last()).toBeDefined());
    expect(fake.alerts.last()?.message).toBe(message);
  });

  test('"Logout", then "Cancel": nothing changes and the drawer stays open', async () => {
    fake.store.data.set('user_name', 'demo@ondari.test');
    await openDrawer();
    fireEvent.press(entry('Logout'));
    await waitFor(() => expect(fake.alerts.last()).toBeDefined());
    fake.alerts.press('Cancel');
    // Lets pending promises settle, so that a logout begun despite "Cancel" would show in the
    // checks below.
    await act(async () => {});
    expect(fake.store.data.get('user_name')).toBe('demo@ondari.test');
    expect(fake.restarts.count).toBe(0);
    // Logout does not call onClose, so the drawer stays as it was behind the question.
    expect(drawerIsOpen()).toBe(true);
  });

  test.each([
    ['the store is emptied but for the first use', []],
    [
      'the user’s own entries go, and only those',
      [{ bpNumber: '1000123', measurement: { BpNumber: '1000123' }, owner: 'someone.else@test.example' }],
    ],
  ])('"Logout", then "Logout": %s, and the app restarts', async (_name, othersEntries) => {
    // The user's own entry must go in both cases; what is stored after it belongs to someone else
    // and must stay.
    const own = { bpNumber: '1000123', measurement: { BpNumber: '1000123', Measurement: 2 }, owner: USER_NAME };
    fake.store.data.set('user_name', 'demo@ondari.test');
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([own, ...othersEntries]));
    await openDrawer();
    fireEvent.press(entry('Logout'));
    await waitFor(() => expect(fake.alerts.last()).toBeDefined());
    fake.alerts.press('Logout');
    // The button's handler starts the logout without waiting for it, so the restart is the sign
    // that the clearing is done.
    await waitFor(() => expect(fake.restarts.count).toBe(1));
    // With no entries of others, the queue's key itself must be gone, not left holding "[]".
    const left = othersEntries.length > 0 ? [['@OFFLINE_QUEUE', JSON.stringify(othersEntries)]] : [];
    // The comparison covers the order too: a kept queue comes before the first-use flag, though
    // the flag was stored first in beforeEach.
    expect([...fake.store.data.entries()]).toEqual([...left, ['@FIRST_TIME_USE', 'false']]);
    expect(fake.secrets.data.size).toBe(0);
  });
});
