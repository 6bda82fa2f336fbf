import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { emit } from '../../platform/eventBus';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { OFFLINE_QUEUE_KEY, type Measurement } from '../../services/RainfallService';
import { goOffline, goOnline, USER_NAME } from '../../services/rainfall/testSupport';
import { DayPickerField } from '../../widgets/DayPickerField';
import { UserQueries } from '../../queries/userQueries';
import { renderInStack } from '../../widgets/testing/renderInStack';
import { MeasurementSelectScreen } from '../MeasurementSelect/MeasurementSelectScreen';
import { NOTICE_SHOWN_MS } from './ChangeNotice';
import { animationsEnd } from '../../widgets/testing/transitions';
import { APP_START_RANGE } from './detailDates';
import { REMOVAL_WAITING_MARK, WAITING_MARK } from './historyRows';
import { NO_MEASUREMENTS_TEXT, RainfallDetailScreen } from './RainfallDetailScreen';

/**
 * Ties three places together: the stored client number, the `BpNumber` of the readings and the
 * request paths. They have to agree, or the fake replies no longer match what the screen asks for.
 */
const BP = '1000123';
/**
 * Stops before the dates, so one reply serves whatever range is requested; tests that care about
 * the range look at the URL itself.
 */
const RANGE_REQUEST = new RegExp(`/v2/Rainfall/Client/${BP}/rainfall/`);

/** A day of the month in which the app started, at a local hour. */
const inStartMonth = (day: number, hour = 8) =>
  new Date(APP_START_RANGE.fromdate.getFullYear(), APP_START_RANGE.fromdate.getMonth(), day, hour).toISOString();

/**
 * `GaugeId` is derived from the id, so ids 1 and 2 give gauges 10 and 20, and the queued capture
 * further down can use 30 without belonging to either.
 */
const reading = (Id: number, GaugeName: string, Measurement: number, MeasurementDate: string): Measurement => ({
  Id,
  BpNumber: BP,
  FarmId: 1,
  FarmName: 'Riverside',
  GaugeId: Id * 10,
  GaugeName,
  Measurement,
  MeasurementDate,
  CapturedDate: MeasurementDate,
});

/**
 * Falls on the 5th and `homestead` on the 2nd, so this list is already newest first. The offline
 * queue tests rely on that gap when they place a capture of the 9th above both.
 */
const north = reading(1, 'North Field', 12.5, inStartMonth(5));
const homestead = reading(2, 'Homestead', 3, inStartMonth(2, 7));

let fake: FakePlatform;
// Tests count requests and shared files from zero and leave stored data or failures behind, so the
// fake is installed anew for each one.
beforeEach(() => {
  fake = installFakePlatform();
  fake.store.data.set('user_bp_number', BP);
});

/**
 * Must run before the screen is mounted. Registering the same pattern again later makes the newer
 * reply the one that answers, which the search tests use to change the list.
 */
function serve(list: Measurement[]): void {
  goOnline(fake);
  fake.http.on('GET', RANGE_REQUEST, { status: 200, json: list });
}

const open = () => renderInStack('RainfallDetail', RainfallDetailScreen, ['MeasurementSelect']);
/**
 * A function rather than a stored result, since rows are replaced on a new read. The `queryAll`
 * form gives an empty array instead of throwing, so an empty list can be asserted too.
 */
const rows = () => screen.queryAllByTestId('measurement-row');
/**
 * In sending order: index 0 is the read on opening, and later searches or refreshes follow it.
 */
const rangeRequests = () => fake.http.sent('GET', RANGE_REQUEST);

describe('the history list', () => {
  test('opens on the month in which the app started, at once, with a row per reading in the order received', async () => {
    serve([north, homestead]);
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [first, second] = rows();
    // `getMonth()` counts from 0, so January is 0 and needs the added 1. The row text has no
    // leading zeros, as in 5/1 for the fifth of January.
    const month = APP_START_RANGE.fromdate.getMonth() + 1;
    const year = APP_START_RANGE.fromdate.getFullYear();
    expect(within(first).getByText('Riverside - North Field')).toBeOnTheScreen();
    expect(within(first).getByText(`5/${month}/${year}`)).toBeOnTheScreen();
    expect(within(first).getByText('12.5 mm')).toBeOnTheScreen();
    expect(within(second).getByText('Riverside - Homestead')).toBeOnTheScreen();
    expect(within(second).getByText(`2/${month}/${year}`)).toBeOnTheScreen();

    const [request] = rangeRequests();
    // Both ends travel as full UTC instants, not as day texts, so the last second of the month is
    // part of the request.
    expect(request.url).toContain(`/${APP_START_RANGE.fromdate.toISOString()}/${APP_START_RANGE.todate.toISOString()}`);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await animationsEnd();
  });

  test('a tapped row opens the entry screen with that record and the right to remove it', async () => {
    serve([north, homestead]);
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.press(rows()[1]);
    const shown = await screen.findByTestId('stand-in');
    const [route, params] = [
      shown.props.children.split(' ')[0],
      JSON.parse(shown.props.children.slice('MeasurementSelect '.length)),
    ];
    expect(route).toBe('MeasurementSelect');
    expect(params).toEqual({ measurement: homestead, canRemove: true });
  });

  // The arrangements are functions because the table is built while the tests are being collected,
  // before `beforeEach` has assigned `fake`.
  test.each([
    ['the server has no readings for the range', () => serve([])],
    [
      'the server fails the request',
      () => {
        goOnline(fake);
        fake.http.on('GET', RANGE_REQUEST, { status: 500, body: 'down' });
      },
    ],
    [
      'the store cannot be read',
      () => {
        // The server would answer with a reading here, so an empty list can come only from the
        // failed store read, not from an empty reply.
        serve([north]);
        fake.store.failing.get.add('user_bp_number');
      },
    ],
    [
      'the local copy is unreadable',
      () => {
        // As above, a good reply is ready, which leaves the broken local copy as the sole cause of
        // the empty list.
        serve([north]);
        fake.store.data.set('@RAINFALL_Detail', 'not json');
      },
    ],
  ])('shows the empty text, with no overlay left up, when %s', async (_case, arrange) => {
    arrange();
    open();
    expect(await screen.findByText(NO_MEASUREMENTS_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(rows()).toHaveLength(0);
    await animationsEnd();
  });

  test('a failed retrieval is logged', async () => {
    serve([north]);
    // The same failure as in the table above; here the point is that it leaves a log entry as well
    // as the empty text.
    fake.store.failing.get.add('user_bp_number');
    open();
    await screen.findByText(NO_MEASUREMENTS_TEXT);
    expect(fake.logged('The measurements could not be read')).toBe(true);
    await animationsEnd();
  });

  test('offline, the list shows the stored readings of the range', async () => {
    goOffline(fake);
    // With no connection the list comes from this stored copy, so it is filled before mounting.
    // The reading lies in the starting month, otherwise the range would leave it out.
    fake.store.data.set('@RAINFALL_Detail', JSON.stringify([homestead]));
    open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText('Riverside - Homestead')).toBeOnTheScreen();
    await animationsEnd();
  });
});

describe('searching again', () => {
  test('picks change the range without searching; " Search" and "refresh" search the range the pickers show', async () => {
    serve([north, homestead]);
    const { unmount } = open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rangeRequests()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Search panel' }));
    await animationsEnd();

    // The from-day picker is rendered before the to-day picker, and this destructuring depends on
    // that order.
    const [fromPicker, toPicker] = screen.UNSAFE_getAllByType(DayPickerField);
    const month = APP_START_RANGE.fromdate.getMonth() + 1;
    const year = APP_START_RANGE.fromdate.getFullYear();
    // The handlers are called directly with the day text a picker hands on, which spares the test
    // the native date dialog.
    act(() => fromPicker.props.onDateChange(`3/${month}/${year}`));
    act(() => toPicker.props.onDateChange(`20/${month}/${year}`));
    // Still the one read from opening: a pick alone must not send anything.
    expect(rangeRequests()).toHaveLength(1);

    // The expected bounds are built in local time, from 00:00:00 on the 3rd to 23:59:59 on the
    // 20th, and only then turned into UTC text as the request does.
    const from = new Date(year, month - 1, 3, 0, 0, 0).toISOString();
    const to = new Date(year, month - 1, 20, 23, 59, 59).toISOString();
    // One reading instead of two, so a row count of 1 shows that the second answer has reached the
    // list.
    fake.http.on('GET', RANGE_REQUEST, { status: 200, json: [north] });
    fireEvent.press(screen.getByTestId('search-button'));
    await waitFor(() => expect(rangeRequests()).toHaveLength(2));
    await waitFor(() => expect(rows()).toHaveLength(1));
    await animationsEnd();
    expect(rangeRequests()[1].url).toContain(`/${from}/${to}`);

    // The event carries no range, so the third request repeating the same bounds shows that the
    // picked days outlive the search.
    await act(async () => emit('refresh'));
    await waitFor(() => expect(rangeRequests()).toHaveLength(3));
    expect(rangeRequests()[2].url).toContain(`/${from}/${to}`);
    await animationsEnd();

    unmount();
    // An event after unmounting must not cause a fourth request, which would mean the screen was
    // still listening.
    await act(async () => emit('refresh'));
    expect(rangeRequests()).toHaveLength(3);
  });

  test('a from-day past the to-day takes the to-day along, and the other way round, both bounded by the end of the starting month', async () => {
    serve([]);
    open();
    await screen.findByText(NO_MEASUREMENTS_TEXT);
    // Looked up anew each time, so that the dates compared below are those of the latest render.
    const pickers = () => screen.UNSAFE_getAllByType(DayPickerField);
    for (const picker of pickers()) {
      expect(picker.props.minimumDate).toEqual(new Date(2001, 0, 1));
      expect(picker.props.maximumDate).toEqual(APP_START_RANGE.todate);
    }
    const year = APP_START_RANGE.fromdate.getFullYear();
    const month = APP_START_RANGE.fromdate.getMonth() + 1;
    // The to-day moves to the 10th first, so that the from-day of the 14th passes it: the range
    // becomes the 14th at 00:00:00 to the 14th at 23:59:59.
    act(() => pickers()[1].props.onDateChange(`10/${month}/${year}`));
    act(() => pickers()[0].props.onDateChange(`14/${month}/${year}`));
    expect(pickers().map((picker) => picker.props.date)).toEqual([
      new Date(year, month - 1, 14),
      new Date(year, month - 1, 14, 23, 59, 59),
    ]);
    // Now the other direction: the 3rd lies before the from-day of the 14th, so the from-day is
    // pulled back to the 3rd.
    act(() => pickers()[1].props.onDateChange(`3/${month}/${year}`));
    expect(pickers().map((picker) => picker.props.date)).toEqual([
      new Date(year, month - 1, 3),
      new Date(year, month - 1, 3, 23, 59, 59),
    ]);
    await animationsEnd();
  });
});

describe('reads that overlap', () => {
  test('a slow read that ends after a later one leaves the later list shown', async () => {
    goOnline(fake);
    // Filled in once the first request arrives; the empty function only satisfies the type until
    // then.
    let answerFirst: (list: Measurement[]) => void = () => undefined;
    fake.http.on(
      'GET',
      RANGE_REQUEST,
      () =>
        new Promise((resolve) => {
          answerFirst = (list) => resolve({ status: 200, json: list });
        }),
    );
    open();
    // The first request has to be on its way before the reply is swapped, or it would get the
    // immediate answer and nothing would overlap.
    await waitFor(() => expect(rangeRequests()).toHaveLength(1));

    // Answers the second request at once, while the first still hangs on its own unresolved
    // promise.
    fake.http.on('GET', RANGE_REQUEST, { status: 200, json: [north] });
    await act(async () => emit('refresh'));
    await waitFor(() => expect(rows()).toHaveLength(1));

    // The older answer holds two readings. If it replaced the newer list, two rows would appear,
    // so the count staying at 1 is the proof.
    await act(async () => answerFirst([north, homestead]));
    await animationsEnd();
    expect(rows()).toHaveLength(1);
    // The overtaken read must also not leave the overlay up when it ends.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('the search panel', () => {
  test('its strip opens it, and only then does its body scroll; a second tap closes it after the slide', async () => {
    serve([]);
    open();
    await screen.findByText(NO_MEASUREMENTS_TEXT);
    // A closed body is hidden from screen readers, so it is looked up among the hidden elements too.
    const body = () => screen.getByTestId('search-panel-body', { includeHiddenElements: true });
    const strip = screen.getByRole('button', { name: 'Search panel' });
    // While closed, the body does not scroll; `scrollEnabled` therefore serves these tests as the
    // sign of an open panel.
    expect(body().props.scrollEnabled).toBe(false);

    fireEvent.press(strip);
    expect(body().props.scrollEnabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Search panel' }).props.accessibilityState).toEqual({ expanded: true });

    fireEvent.press(strip);
    // Closed only once the slide down has ended.
    expect(body().props.scrollEnabled).toBe(true);
    // The slide runs on real time, so the wait is given two seconds.
    await waitFor(() => expect(body().props.scrollEnabled).toBe(false), {
      timeout: 2000,
    });
  });
});

describe('"Search" in the open panel', () => {
  // The screen reads its size through a hook, so the change is wrapped in `act` to let a mounted
  // screen render again with it.
  const setWindow = (width: number, height: number) => {
    const size = { width, height, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window: size, screen: size }));
  };
  // The dimensions are shared by the whole module registry of this test run, so a size left behind
  // would carry over into later tests. This one is taller than wide.
  afterEach(() => setWindow(750, 1334));

  // The layout counts as wide when width exceeds height: 390 by 844 does not and closes, 1280 by
  // 800 does and stays open.
  test.each([
    ['a narrow window closes the panel over the list it fills', 390, 844, false],
    ['a wide window keeps it open beside the list', 1280, 800, true],
  ])('%s', async (_name, width, height, staysOpen) => {
    setWindow(width, height);
    serve([north]);
    open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const body = () => screen.getByTestId('search-panel-body', { includeHiddenElements: true });
    fireEvent.press(screen.getByRole('button', { name: 'Search panel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(rangeRequests()).toHaveLength(2));
    // A closing panel keeps scrolling until its slide ends, so checking at once would pass even
    // for a panel on its way down. Waiting for the animations first makes "stays open" a real
    // result.
    if (staysOpen) await animationsEnd();
    else await waitFor(() => expect(body().props.scrollEnabled).toBe(false), { timeout: 2000 });
    expect(body().props.scrollEnabled).toBe(staysOpen);
  });
});

describe('"Export CSV"', () => {
  const exportButton = () => screen.getByRole('button', { name: 'Export CSV' });
  // Formats the local day with padded parts, for example 2024-03-05. Cutting the ISO text instead
  // could give the neighbouring day, as that text is in UTC.
  const day = (iso: string) => {
    const date = new Date(iso);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  };

  test('hands on the listed readings in their order, named by the range of the list shown', async () => {
    serve([north, homestead]);
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Search panel' }));
    // A pick that was not searched yet does not change what the list shows.
    const year = APP_START_RANGE.fromdate.getFullYear();
    const month = APP_START_RANGE.fromdate.getMonth() + 1;
    act(() => screen.UNSAFE_getAllByType(DayPickerField)[0].props.onDateChange(`3/${month}/${year}`));

    fireEvent.press(exportButton());
    await waitFor(() => expect(fake.files.shared).toHaveLength(1));
    const [file] = fake.files.shared;
    // The name still runs from the first of the month, not from the picked 3rd, because the list
    // on screen has not been searched again.
    expect(file.name).toBe(
      `rainfall-${day(APP_START_RANGE.fromdate.toISOString())}-${day(APP_START_RANGE.todate.toISOString())}.csv`,
    );
    expect(file.mimeType).toBe('text/csv');
    // Splitting at CRLF must give exactly the header and two lines, so a trailing line break would
    // fail here as an extra empty entry.
    expect(file.text.split('\r\n')).toEqual([
      'Date,Farm,Rainmeter,Rainfall (mm)',
      `${day(north.MeasurementDate as string)},Riverside,North Field,12.5`,
      `${day(homestead.MeasurementDate as string)},Riverside,Homestead,3`,
    ]);
    await animationsEnd();
  });

  test('is disabled while the list is empty', async () => {
    serve([]);
    open();
    await screen.findByText(NO_MEASUREMENTS_TEXT);
    fireEvent.press(screen.getByRole('button', { name: 'Search panel' }));
    expect(exportButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(exportButton());
    // Lets pending promises settle, so that an export started by mistake would have shown up
    // before the check below.
    await act(async () => {});
    expect(fake.files.shared).toEqual([]);
    await animationsEnd();
  });

  test('a file that cannot be handed on is said in a system alert', async () => {
    serve([north]);
    // Set before the press, as it makes the next hand-over of a file fail.
    fake.files.failNext = new Error('Sharing is not available on this device');
    open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Search panel' }));
    fireEvent.press(exportButton());
    // The export runs on after the press returns, so the alert has to be waited for.
    await waitFor(() =>
      expect(fake.alerts.last()).toMatchObject({
        title: 'Export CSV',
        message: 'The CSV file could not be exported. Please try again',
      }),
    );
    await animationsEnd();
  });
});

const Stack = createStackNavigator();
/**
 * Mounts both real screens in one navigator, so that an edit goes through the entry screen and
 * comes back. The returned ref lets a test ask which route is current, which the rendered output
 * alone does not settle.
 */
function openWithEntry() {
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <UserQueries>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="RainfallDetail">
          <Stack.Screen name="RainfallDetail" component={RainfallDetailScreen} />
          <Stack.Screen name="MeasurementSelect" component={MeasurementSelectScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </UserQueries>,
  );
  return navigation;
}
/**
 * Finds a button by its accessible name and throws if there is none or more than one.
 */
const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('back from an edit or a removal', () => {
  test.each<[string, string, () => void]>([
    ['a saved edit', 'Saved', () => pressButton('Save measurement')],
    [
      'a removal',
      'Removed',
      () => {
        // A removal asks first; nothing is removed until "Ok" in the system alert is pressed. A
        // saved edit has no such question.
        pressButton('Remove measurement');
        act(() => fake.alerts.press('Ok'));
      },
    ],
  ])('%s: the list shows the notice "%s" a short while, and its rows can still be opened', async (_name, notice, change) => {
    serve([north]);
    fake.http.on('POST', `/client/${BP}/rainfall`, { status: 201 });
    const navigation = openWithEntry();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Checked before the change as well, so the notice found later must come from the change and
    // not from opening the screen.
    expect(screen.queryByTestId('change-notice')).toBeNull();
    fireEvent.press(rows()[0]);
    await screen.findByTestId('measurement-select');
    pressButton('+1');
    change();
    expect(await screen.findByTestId('change-notice')).toHaveTextContent(notice);
    // It takes its own room above the list instead of lying over the row just changed.
    expect(StyleSheet.flatten(screen.getByTestId('change-notice-holder').props.style).position).not.toBe('absolute');
    // The one confirmation, for an edit and a removal alike: no dialog waits to be answered.
    expect(fake.alerts.shown).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('RainfallDetail');
    // Waits one second longer than the notice is meant to stay, leaving room for it to go away.
    await waitFor(() => expect(screen.queryByTestId('change-notice')).toBeNull(), { timeout: NOTICE_SHOWN_MS + 1000 });

    // A second visit shows that neither the notice nor the return has left the rows unresponsive.
    fireEvent.press(rows()[0]);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('MeasurementSelect'));
  });
});

describe('changes waiting in the offline queue', () => {
  // Builds an entry as the offline queue stores it. The current user is the default owner, and
  // `extra` is spread last to add fields such as `toRemove` or `idempotencyKey`.
  const queued = (measurement: Measurement, extra: object = {}, owner = USER_NAME) => ({
    bpNumber: BP,
    measurement,
    owner,
    ...extra,
  });
  // Has no `Id`, which marks it as a reading the server does not know yet; entries built from
  // `north` or `homestead` carry one and so concern an existing row.
  const newCapture = {
    BpNumber: BP,
    FarmName: 'Riverside',
    GaugeId: 30,
    GaugeName: 'Dam',
    Measurement: 8,
    MeasurementDate: inStartMonth(9),
  };

  test('the user’s queued captures of the range are listed, and readings with a queued change or removal marked', async () => {
    serve([north, homestead]);
    // Five entries lead to three rows. "Dam" is added, the capture of 2001 is outside the range
    // and the last one has another owner; the other two alter the rows of `homestead` (3 becomes
    // 4) and `north` (removal) instead of adding any.
    fake.store.data.set(
      OFFLINE_QUEUE_KEY,
      JSON.stringify([
        queued(newCapture),
        queued({ ...newCapture, GaugeName: 'Elsewhere', MeasurementDate: new Date(2001, 0, 1, 8).toISOString() }),
        queued({ ...homestead, Measurement: 4 }),
        queued(north, { toRemove: true }),
        queued({ ...newCapture, GaugeName: 'Not mine' }, {}, 'someone.else@test.example'),
      ]),
    );
    open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Newest day first, the waiting ones in their place among the others.
    const [first, second, third] = rows();
    expect(within(first).getByText('Riverside - Dam')).toBeOnTheScreen();
    expect(within(first).getByTestId('measurement-row-mark')).toHaveTextContent(WAITING_MARK);
    expect(within(second).getByText('Riverside - North Field')).toBeOnTheScreen();
    expect(within(second).getByTestId('measurement-row-mark')).toHaveTextContent(REMOVAL_WAITING_MARK);
    expect(within(third).getByText('4 mm')).toBeOnTheScreen();
    expect(within(third).getByTestId('measurement-row-mark')).toHaveTextContent(WAITING_MARK);
    // A reading whose removal waits, and a capture an older version queued without a key, cannot be
    // opened yet; a queued change can be changed again.
    expect(first).toBeDisabled();
    expect(second).toBeDisabled();
    expect(third).not.toBeDisabled();
    await animationsEnd();
  });

  test.each([
    ['corrected', 'Saved', (): void => pressButton('Save measurement'), ['9 mm']],
    ['removed', 'Removed', (): void => pressButton('Remove measurement'), []],
  ] as const)(
    'a waiting capture is %s from its row; the capture stays queued as made, the change behind it',
    async (_name, notice, change, shownAfter) => {
      goOffline(fake);
      // The key is what lets this row be opened: the later change needs something to name the
      // waiting capture by.
      fake.store.data.set(OFFLINE_QUEUE_KEY, JSON.stringify([queued(newCapture, { idempotencyKey: 'key-dam' })]));
      const navigation = openWithEntry();
      await waitFor(() => expect(rows()).toHaveLength(1));
      expect(rows()[0]).not.toBeDisabled();
      fireEvent.press(rows()[0]);
      await screen.findByTestId('measurement-select');
      pressButton('+1');
      change();
      // Only the removal asks for confirmation. The alert is waited for, since pressing "Ok"
      // before it is up would find no button.
      if (notice === 'Removed') {
        await waitFor(() => expect(fake.alerts.last()?.buttons.map((button) => button.text)).toContain('Ok'));
        act(() => fake.alerts.press('Ok'));
      }
      expect(await screen.findByTestId('change-notice')).toHaveTextContent(notice);
      expect(navigation.getCurrentRoute()?.name).toBe('RainfallDetail');
      // The queue is read back in order. Entry 0 still holds the original 8 under its own key, and
      // entry 1 points to that key through `follows`, so the capture is sent before the change
      // that depends on it.
      const stored = fake.store.json(OFFLINE_QUEUE_KEY) as { follows?: string; toRemove?: boolean; measurement: Measurement }[];
      expect(stored[0]).toMatchObject({ idempotencyKey: 'key-dam', measurement: { Measurement: 8 } });
      expect(stored[1]).toMatchObject({ follows: 'key-dam', ...(notice === 'Removed' ? { toRemove: true } : {}) });
      // `getByTestId` throws for a row without a mark, so this passes only when each remaining row
      // is marked and their number fits: one after a correction, none after a removal.
      await waitFor(() =>
        expect(rows().map((row) => within(row).getByTestId('measurement-row-mark')).length).toBe(shownAfter.length),
      );
      // The correction shows 9 mm, the queued 8 raised by the one "+1"; after a removal there is
      // nothing to go through.
      for (const [index, amount] of shownAfter.entries()) expect(within(rows()[index]).getByText(amount)).toBeOnTheScreen();
      await animationsEnd();
    },
  );

  test('offline, a queued capture shows although nothing is stored yet', async () => {
    goOffline(fake);
    // Only the queue is filled, not the stored list, so the row can come from nowhere else.
    fake.store.data.set(OFFLINE_QUEUE_KEY, JSON.stringify([queued(newCapture)]));
    open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText(WAITING_MARK)).toBeOnTheScreen();
    expect(screen.queryByText(NO_MEASUREMENTS_TEXT)).toBeNull();
    await animationsEnd();
  });
});
