/*
 * Checks the main stack as a user meets it: each header's title and buttons, the events those
 * buttons emit, and what the close action leaves behind. Screens are opened either by dispatching
 * to the container's ref or by pressing a drawer entry. Where events matter, a recorder subscribes
 * just before the press and stops before the comparison, so events from opening the screen are not
 * counted.
 */
import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { subscribe, unsubscribe, type AppEvent } from '../platform/eventBus';
import { animationsEnd } from '../widgets/testing/transitions';
import { resetToDashboard } from './closeAction';
import type { MainRouteName, MainStackParamList } from './routes';
import { MainStack } from './MainNavigator';
import { UserQueries } from '../queries/userQueries';

/**
 * DrawerStack is the stack's initial route, so the tests do not push it.
 */
type PushedRoute = Exclude<MainRouteName, 'DrawerStack'>;

/**
 * The mapped type requires a key for each pushed route, so a new route name fails the type check
 * until it has sample parameters here.
 */
const SAMPLE_PARAMS: { [Route in PushedRoute]: MainStackParamList[Route] } = {
  Preferences: undefined,
  OfflineQueue: undefined,
  MeterSelect: undefined,
  AddRainMeter: { farm: { FarmId: 7, FarmName: 'Riverside', BpNumber: '1001', Gauges: [] } },
  FarmSelect: undefined,
  BpSelect: undefined,
  AddFarm: { bpNumber: '1001' },
  DateSelect: { measurement: {} },
  MeasurementSelect: { measurement: {} },
  RainfallDetail: undefined,
  SeasonReport: undefined,
  ImportReadings: undefined,
};

function renderStack() {
  const ref = createNavigationContainerRef<MainStackParamList>();
  render(
    <UserQueries>
      <NavigationContainer ref={ref}>
        <MainStack />
      </NavigationContainer>
    </UserQueries>,
  );
  return ref;
}

/** Pushes a route with the parameters it takes, and lets its transition end. */
async function open(ref: ReturnType<typeof renderStack>, route: PushedRoute): Promise<void> {
  act(() => ref.dispatch(CommonActions.navigate(route, SAMPLE_PARAMS[route])));
  await animationsEnd();
}

/**
 * Collects the three events in the order they are emitted. The caller must call stop, or the
 * subscriptions outlive the test.
 */
function recordEvents(): { events: AppEvent[]; stop: () => void } {
  const events: AppEvent[] = [];
  const subscriptions = (['reloadViewRainfall', 'syncOfflineQueue', 'refresh'] as const).map((event) =>
    subscribe(event, () => events.push(event)),
  );
  return { events, stop: () => subscriptions.forEach(unsubscribe) };
}

/** An open drawer's entries take focus; a closed one's do not. */
const drawerIsOpen = () => screen.getByTestId('menu-Logout', { includeHiddenElements: true }).props.focusable === true;

describe('the main stack', () => {
  test('opens on the dashboard with the "Rainfall" header and the menu button', async () => {
    renderStack();
    expect(await screen.findAllByText('Rainfall')).not.toHaveLength(0);
    expect(screen.getByLabelText('Open menu')).toBeOnTheScreen();
  });

  // Titles do not identify a route: BpSelect and AddFarm both show "Add Farm".
  test.each([
    ['Preferences', 'Preferences', false],
    ['OfflineQueue', 'Offline Queue', true],
    ['MeterSelect', 'Select Rainmeter', false],
    ['AddRainMeter', 'Add Rainmeter', false],
    ['FarmSelect', 'Select Farm', false],
    ['BpSelect', 'Add Farm', false],
    ['AddFarm', 'Add Farm', false],
    ['DateSelect', 'Select Date', false],
    ['MeasurementSelect', 'Select Measurement', false],
    ['RainfallDetail', 'Rainfall Detail', true],
    ['SeasonReport', 'Season Report', false],
  ] as const)('%s shows the header "%s" with a back button (sync button: %s)', async (route, title, hasSync) => {
    const ref = renderStack();
    await screen.findAllByText('Rainfall');
    await open(ref, route);
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    expect(screen.getAllByLabelText('Back').length).toBeGreaterThan(0);
    // Turns presence into a boolean, so one check covers screens with a sync button and those
    // without.
    expect(screen.queryAllByLabelText('Sync').length > 0).toBe(hasSync);
  });

  test.each([
    ['Preferences', 'Preferences', ['reloadViewRainfall']],
    ['OfflineQueue', 'Offline Queue', []],
    ['RainfallDetail', 'Detail', []],
    ['SeasonReport', 'Season Report', []],
    ['MeterSelect', 'Add Rainfall', []],
  ] as const)(
    'back from %s, opened by "%s", returns to the dashboard with the drawer closed, emitting %j',
    async (route, entry, expected) => {
      const ref = renderStack();
      await screen.findAllByText('Rainfall');
      fireEvent.press(screen.getByLabelText('Open menu'));
      await animationsEnd();
      expect(drawerIsOpen()).toBe(true);
      fireEvent.press(screen.getByTestId(`menu-${entry}`));
      await animationsEnd();
      expect(ref.getCurrentRoute()?.name).toBe(route);
      const recorder = recordEvents();
      const backButtons = await screen.findAllByLabelText('Back');
      // Screens beneath may have back buttons as well; the last one found belongs to the screen on
      // top.
      fireEvent.press(backButtons[backButtons.length - 1]);
      await animationsEnd();
      recorder.stop();
      // Leaving Preferences asks the dashboard to reload its rainfall; the other screens in the
      // table go back silently.
      expect(recorder.events).toEqual(expected);
      expect(ref.getCurrentRoute()?.name).toBe('Rainfall');
      expect(drawerIsOpen()).toBe(false);
    },
  );

  test.each([
    ['OfflineQueue', 'syncOfflineQueue'],
    ['RainfallDetail', 'refresh'],
  ] as const)('the sync button of %s emits "%s"', async (route, event) => {
    const ref = renderStack();
    await screen.findAllByText('Rainfall');
    await open(ref, route);
    const recorder = recordEvents();
    fireEvent.press(await screen.findByLabelText('Sync'));
    await animationsEnd();
    recorder.stop();
    expect(recorder.events).toEqual([event]);
    // Syncing works in place, without leaving the screen.
    expect(ref.getCurrentRoute()?.name).toBe(route);
  });
});

describe('the close action', () => {
  test.each([
    ['without a farm', undefined],
    ['at a farm', 42],
  ])('leaves only a new dashboard on the stack, %s', async (_name, farmId) => {
    const ref = renderStack();
    await screen.findAllByText('Rainfall');
    // A route's key is unique to its instance, so it can later tell a new dashboard from the first
    // one.
    const firstDashboardKey = ref.getRootState()?.routes[0]?.key;
    // Two pushes make the stack three deep, DrawerStack, MeterSelect and DateSelect, so the reset
    // has something to clear.
    await open(ref, 'MeterSelect');
    await open(ref, 'DateSelect');
    await screen.findAllByText('Select Date');
    act(() => resetToDashboard(ref, farmId));
    await act(async () => {});
    const routes = ref.getRootState()?.routes ?? [];
    expect(routes.map((route) => route.name)).toEqual(['DrawerStack']);
    // The name alone would also match after popping back to the old dashboard; a different key
    // proves it was replaced.
    expect(routes[0]?.key).not.toBe(firstDashboardKey);
    // getCurrentRoute goes down to the nested Rainfall route, so this shows the farm reaching the
    // dashboard itself: 42 gives { farmId: 42 }, and no farm gives no parameters at all, not an
    // empty object.
    expect(ref.getCurrentRoute()?.params).toEqual(farmId === undefined ? undefined : { farmId });
  });
});
