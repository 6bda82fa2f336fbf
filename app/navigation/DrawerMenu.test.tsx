import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { signedIn, USER_NAME } from '../services/rainfall/testSupport';
import { animationsEnd } from '../widgets/testing/transitions';
import type { MainStackParamList } from './routes';
import { LOGOUT_QUESTION, UNREADABLE_QUEUE_WARNING } from './DrawerMenu';
import { MainStack } from './MainNavigator';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.store.data.set('@FIRST_TIME_USE', 'false');
  fake.http.on('GET', '/ping', 'network-error');
  signedIn(fake);
});

async function openDrawer() {
  const ref = createNavigationContainerRef<MainStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <MainStack />
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByLabelText('Open menu'));
  // The drawer reports itself open again when its opening animation ends; an entry pressed before
  // that would see its close undone by that late report.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  return ref;
}

function drawerIsOpen(ref: ReturnType<typeof createNavigationContainerRef<MainStackParamList>>): boolean {
  const history = ref.getRootState()?.routes[0]?.state?.history ?? [];
  return history.some((entry) => (entry as { type?: string }).type === 'drawer');
}

// The dashboard's alert dialog hides the screen, but not the drawer, from screen readers; the entries
// are found either way.
const entry = (label: string) => screen.getByTestId(`menu-${label}`, { includeHiddenElements: true });

describe('the drawer menu', () => {
  test('lists nine entries, top to bottom', async () => {
    await openDrawer();
    const labels = screen.getAllByRole('menuitem', { includeHiddenElements: true }).map((item) => item.props.accessibilityLabel);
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

  test('closed, its entries take no focus and are hidden from screen readers; open, they are there', async () => {
    render(
      <NavigationContainer>
        <MainStack />
      </NavigationContainer>,
    );
    await screen.findByLabelText('Open menu');
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(entry('Add Rainfall').props.focusable).toBe(false);

    fireEvent.press(screen.getByLabelText('Open menu'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(entry('Add Rainfall').props.focusable).toBe(true);
  });

  test.each([
    ['View Rainfall', 'Rainfall', false],
    ['Add Rainfall', 'MeterSelect', false],
    ['Add Location', 'BpSelect', false],
    ['Detail', 'RainfallDetail', true],
    ['Season Report', 'SeasonReport', true],
    ['Preferences', 'Preferences', true],
    ['Offline Queue', 'OfflineQueue', true],
  ])('"%s" opens %s (drawer left open: %s)', async (label, route, staysOpen) => {
    const consoleError = jest.spyOn(console, 'error');
    const ref = await openDrawer();
    fireEvent.press(entry(label));
    await act(async () => {});
    expect(ref.getCurrentRoute()?.name).toBe(route);
    expect(drawerIsOpen(ref)).toBe(staysOpen);
    // "View Rainfall" names a route outside the main stack; that must not end in a navigation error.
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
    await animationsEnd();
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
    if (entries) {
      const queue = entries.map((n) => ({
        bpNumber: '1000123',
        measurement: { BpNumber: '1000123', Measurement: n },
        owner: n > 0 ? USER_NAME : 'someone.else@test.example',
      }));
      fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify(queue));
    }
    await openDrawer();
    fireEvent.press(entry('Logout'));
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
    const ref = await openDrawer();
    fireEvent.press(entry('Logout'));
    await waitFor(() => expect(fake.alerts.last()).toBeDefined());
    fake.alerts.press('Cancel');
    await act(async () => {});
    expect(fake.store.data.get('user_name')).toBe('demo@ondari.test');
    expect(fake.restarts.count).toBe(0);
    expect(drawerIsOpen(ref)).toBe(true);
  });

  test.each([
    ['the store is emptied but for the first use', []],
    [
      'the user’s own entries go, and only those',
      [{ bpNumber: '1000123', measurement: { BpNumber: '1000123' }, owner: 'someone.else@test.example' }],
    ],
  ])('"Logout", then "Logout": %s, and the app restarts', async (_name, othersEntries) => {
    const own = { bpNumber: '1000123', measurement: { BpNumber: '1000123', Measurement: 2 }, owner: USER_NAME };
    fake.store.data.set('user_name', 'demo@ondari.test');
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([own, ...othersEntries]));
    await openDrawer();
    fireEvent.press(entry('Logout'));
    await waitFor(() => expect(fake.alerts.last()).toBeDefined());
    fake.alerts.press('Logout');
    await waitFor(() => expect(fake.restarts.count).toBe(1));
    const left = othersEntries.length > 0 ? [['@OFFLINE_QUEUE', JSON.stringify(othersEntries)]] : [];
    expect([...fake.store.data.entries()]).toEqual([...left, ['@FIRST_TIME_USE', 'false']]);
    expect(fake.secrets.data.size).toBe(0);
  });
});
