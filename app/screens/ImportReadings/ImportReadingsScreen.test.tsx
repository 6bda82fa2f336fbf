/*
 * Drives the import screen, with its hook, queries and service, against a fake platform that plays
 * the phone's file picker, store and sharing as well as the server. A test calls serve first,
 * which installs the fake and its answers, then renders the screen, mostly through openWithFile,
 * and presses buttons by role and name. Results are read from the screen, from the requests the
 * fake received, or from the stored offline queue. The shared `fake` ties these steps together, so
 * serve has to run before rendering and before a test adds routes of its own. Between a press and
 * what is expected of it, settle lets the promises and renders finish.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useQuery } from '@tanstack/react-query';
import React from 'react';
import { Text } from 'react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { HttpRequest } from '../../platform/types';
import { queueQuery } from '../../queries/queue';
import { UserQueries } from '../../queries/userQueries';
import { KEPT_READINGS_FAILED, OFFLINE_QUEUE_KEY, replayOfflineQueueAsync } from '../../services/RainfallService';
import { FILE_EMPTY, FILE_TOO_LARGE, FILE_UNREADABLE, TOO_MANY_ROWS } from '../../services/rainfall/readingsImport';
import { goOffline, goOnline, USER_NAME } from '../../services/rainfall/testSupport';
import { ImportReadingsScreen } from './ImportReadingsScreen';

/**
 * Created once for the module: a navigator made inside renderScreen's JSX would be a new component
 * type on each render and would lose its screens' state.
 */
const Stack = createStackNavigator();

/** The dashboard that "View Rainfall" opens, showing what it was opened with and, as the dashboard does, the queue's count. */
function Dashboard({ route }: { route: { params?: unknown } }): React.ReactElement {
  // Reads through the same query cache as the import screen, so the count moves when the import
  // marks the queue as changed. Undefined data has its own text, which keeps "not read yet" apart
  // from "0 waiting".
  const { data } = useQuery(queueQuery);
  return (
    <>
      <Text testID="dashboard-opened">{JSON.stringify(route.params ?? null)}</Text>
      <Text testID="dashboard-queue">{data === undefined ? 'queue not read' : `${data.length} waiting`}</Text>
    </>
  );
}

/** The screen on the main stack as the drawer opens it: alone, or over the dashboard. */
function renderScreen(overDashboard = false) {
  // The ref lets a test navigate from outside the tree, as the drawer would. UserQueries wraps the
  // container, so cached queries outlive a screen that closes. With overDashboard the initial
  // state has index 1, which puts the import screen on top of a dashboard that is mounted as well;
  // without it the stack starts on ImportReadings alone.
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <UserQueries>
      <NavigationContainer
        ref={navigation}
        initialState={overDashboard ? { index: 1, routes: [{ name: 'DrawerStack' }, { name: 'ImportReadings' }] } : undefined}>
        <Stack.Navigator initialRouteName="ImportReadings" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="DrawerStack" component={Dashboard as never} />
          <Stack.Screen name="ImportReadings" component={ImportReadingsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </UserQueries>,
  );
  return navigation;
}

/**
 * Both farms share one BP number, so the single route for kept readings answers for either of
 * them. Riverside comes first and is therefore the farm selected until a test chooses another.
 */
const FARMS = [
  { FarmId: 1, FarmName: 'Riverside', BpNumber: '1000123', Gauges: [] },
  { FarmId: 2, FarmName: 'Koppie View', BpNumber: '1000123', Gauges: [] },
];
/**
 * The Dam belongs to Koppie View alone; a file naming it needs that farm chosen to match a known
 * rainmeter.
 */
const GAUGES = [
  { GaugeId: 11, GaugeName: 'North Field', FarmId: 1, FarmName: 'Riverside', BpNumber: '1000123' },
  { GaugeId: 12, GaugeName: 'Homestead', FarmId: 1, FarmName: 'Riverside', BpNumber: '1000123' },
  { GaugeId: 21, GaugeName: 'Dam', FarmId: 2, FarmName: 'Koppie View', BpNumber: '1000123' },
];
/** Already on the server: North Field on 2 March 2024. */
const KEPT = [
  { Id: 5, BpNumber: '1000123', FarmId: 1, GaugeId: 11, MeasurementDate: '2024-03-02T06:00:00.000Z', Measurement: 8 },
];
const FILE = ['Date,North Field,Homestead', '1/3/2024,4,0', '2/3/2024,8,3.25', '13/3/2024,,x', '14/3/2024,2,1'].join('\n');

/**
 * Gives way to the event loop 40 times inside act, enough for the chains of reads, queries and
 * renders here to run out. It waits on real timers: under Jest's fake ones, the first turn would
 * never end.
 */
const settle = () =>
  act(async () => {
    for (let tick = 0; tick < 40; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

let fake: FakePlatform;
/**
 * Starts a test from a fresh platform with the farms and gauges both in the phone's store and on
 * the server. A route registered again later replaces the answer given here, which is how tests
 * change the kept readings or make them fail.
 */
function serve(connected: boolean) {
  fake = installFakePlatform();
  if (connected) goOnline(fake);
  else goOffline(fake);
  fake.store.data.set('@FARMS', JSON.stringify(FARMS));
  fake.store.data.set('@GAUGES', JSON.stringify(GAUGES));
  fake.http.on('GET', '/rainfall/farms', { status: 200, json: FARMS });
  fake.http.on('GET', '/rainfall/gauge', { status: 200, json: GAUGES });
  fake.http.on('GET', /\/v2\/Rainfall\/Client\/1000123\/rainfall\//, { status: 200, json: KEPT });
  fake.http.on('GET', '/currentuser/token', {
    status: 200,
    json: { Username: USER_NAME, BpNumber: '1000123', DefaultBpNumber: '1000123', IsAdmin: false, ClientRelationships: [] },
  });
}

/**
 * The file has to be in place before the press, since the picker hands over whatever `next` holds
 * at that moment. The first settle is needed because "Choose File" is not on the page until the
 * farms have been read.
 */
async function openWithFile(file: FakePlatform['documents']['next'], overDashboard = false) {
  fake.documents.next = file;
  const navigation = renderScreen(overDashboard);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
  await settle();
  return navigation;
}

/**
 * Reads the label that Count builds, such as "To import: 4". The lookup throws when two elements
 * match, so "With errors" can be asked for only until the import ends: from then on the summary
 * shows that count as well.
 */
const countOf = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel;

describe('a file the import refuses', () => {
  // 100,001 readings below the header: one more than the limit, whether or not the header is
  // counted.
  const manyRows = ['Date,Rainmeter,mm', ...Array.from({ length: 100_001 }, () => '1/3/2024,North Field,1')].join('\n');
  // The first file holds a single short line and merely reports a size of 5,242,881 bytes, one
  // over 5 MB, so the refusal must come from the reported size and not from the text.
  test.each<[string, FakePlatform['documents']['next'], string]>([
    ['over 5 MB', { name: 'big.csv', text: 'Date,Rainmeter,mm\n', size: 5 * 1024 * 1024 + 1 }, FILE_TOO_LARGE],
    ['over 100,000 rows', { name: 'long.csv', text: manyRows }, TOO_MANY_ROWS],
    ['empty', { name: 'empty.csv', text: '' }, FILE_EMPTY],
  ])('%s: the farmer is told why, and no file is taken', async (_name, file, message) => {
    serve(true);
    await openWithFile(file);
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The refusal is thrown before the hook stores the file, so the line with its name and rows
    // never appears.
    expect(screen.queryByTestId('import-file')).toBeNull();
  });

  test('a file that cannot be read says so', async () => {
    serve(true);
    fake.documents.next = { name: 'gone.csv', text: 'x' };
    // The pick itself succeeds and 10 bytes pass the size limit; the failure comes later, when the
    // contents are asked for. That path must end in a message for the farmer, not in an unhandled
    // rejection.
    jest.spyOn(fake.platform.documents, 'pickTextFile').mockResolvedValueOnce({
      name: 'gone.csv',
      size: 10,
      bytes: () => Promise.reject(new Error('the file went away')),
    });
    renderScreen();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
    await settle();
    expect(screen.getByText(FILE_UNREADABLE)).toBeOnTheScreen();
  });
});

describe('checking a file before it is sent', () => {
  test('the counts, the preview with its rounding, and the errors with their lines, downloadable; one request for the kept readings', async () => {
    serve(true);
    await openWithFile({ name: 'rain book.csv', text: FILE });
    // The header counts as a row here: one header and four days make 5.
    expect(screen.getByTestId('import-file')).toHaveTextContent('rain book.csv: 5 rows, UTF-8');
    expect(screen.getByTestId('import-preview')).toHaveTextContent(
      /2024-03-02: North Field 8 mm, Homestead 3.3 mm \(rounded from 3.25\)/,
    );
    expect(countOf('To import')).toBe('To import: 4');
    expect(countOf('Already there')).toBe('Already there: 1');
    expect(countOf('With errors')).toBe('With errors: 1');
    expect(screen.getByText(/1 readings of 0 mm need no sending/)).toBeOnTheScreen();
    // Preview, counts and errors all rest on one fetch, because the query's key is the pick, the
    // farm and the span of days, here 1 to 14 March.
    expect(fake.http.sent('GET', /\/v2\/Rainfall\/Client\/1000123\/rainfall\//)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Show errors' }));
    expect(screen.getByText('Line 4: Homestead: "x" is not a number of millimetres')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Download errors' }));
    await settle();
    // The space in the file's name becomes a hyphen, and the reason is quoted with its inner
    // quotes doubled, so the comma-separated line keeps two columns.
    expect(fake.files.shared).toEqual([
      {
        name: 'rain-book-errors.csv',
        mimeType: 'text/csv',
        text: 'Line,Reason\r\n4,"Homestead: ""x"" is not a number of millimetres"',
      },
    ]);
  });

  test('dates that fit both orders wait for the farmer, and his answer decides the days', async () => {
    serve(true);
    await openWithFile({ name: 'rain.csv', text: 'Date,North Field\n3/4/2024,5\n' });
    // 3/4/2024 fits both orders, so the hook has no order, reads no rows and makes no plan; the
    // counts are missing rather than zero.
    expect(screen.queryByTestId('import-counts')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Month first, 3/4/2024 is March 4, 2024' }));
    await settle();
    expect(screen.getByText('2024-03-04: North Field 5 mm')).toBeOnTheScreen();
    expect(countOf('To import')).toBe('To import: 1');
  });

  test('without the server the file cannot be checked; "Try again" asks once more', async () => {
    serve(true);
    // Replaces the answer from serve, so the farms still load and the check alone fails.
    fake.http.on('GET', /\/v2\/Rainfall\/Client\/1000123\/rainfall\//, 'network-error');
    await openWithFile({ name: 'rain.csv', text: FILE });
    expect(screen.getByText(KEPT_READINGS_FAILED)).toBeOnTheScreen();
    // With the kept readings unknown there is no plan, and without a plan there is no button:
    // sending then could repeat readings the server already has.
    expect(screen.queryByRole('button', { name: 'Import Readings' })).toBeNull();
    fake.http.on('GET', /\/v2\/Rainfall\/Client\/1000123\/rainfall\//, { status: 200, json: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // The server now holds nothing, so the 8 mm of 2 March is to be sent along with the other four
    // amounts.
    expect(countOf('To import')).toBe('To import: 5');
  });
});

describe('sending', () => {
  // A request without a body parses to an empty object, so it shows up as a mismatch in the
  // expectation instead of an exception in the helper.
  const posted = (request: HttpRequest) =>
    JSON.parse(request.body ?? '{}') as { GaugeId: number; MeasurementDate: string; Measurement: number };

  test('each reading goes once, on its picked day, under a key made of the BP, the rainmeter, the day and the amount', async () => {
    serve(true);
    fake.http.on('POST', '/client/1000123/rainfall', { status: 201, json: {} });
    await openWithFile({ name: 'rain.csv', text: FILE });
    fireEvent.press(screen.getByRole('button', { name: 'Import Readings' }));
    await settle();

    const sent = fake.http.sent('POST', '/client/1000123/rainfall');
    // Day by day, and within a day in column order. The key carries the rounded 3.3 rather than
    // the file's 3.25. The kept 8 and the dry 0 are not sent.
    expect(sent.map((request) => [request.headers?.['Idempotency-Key'], posted(request).MeasurementDate])).toEqual([
      ['import:1000123:11:2024-03-01:4', '2024-03-01T00:00:00.000Z'],
      ['import:1000123:12:2024-03-02:3.3', '2024-03-02T00:00:00.000Z'],
      ['import:1000123:11:2024-03-14:2', '2024-03-14T00:00:00.000Z'],
      ['import:1000123:12:2024-03-14:1', '2024-03-14T00:00:00.000Z'],
    ]);
    expect(screen.getByTestId('import-summary')).toHaveTextContent(/Import done/);
    expect(screen.getByLabelText('Imported: 4')).toBeOnTheScreen();
    expect(screen.getByLabelText('Left out as already there: 1')).toBeOnTheScreen();
    // The dashboard's stored summaries are fetched anew.
    expect(fake.http.sent('GET', /\/Rainfall\/Summary\/Previous\/9$/)).toHaveLength(1);
    // Readings pass through the queue even with a connection, so an empty list shows that they
    // were also taken out once sent.
    expect(fake.store.data.get(OFFLINE_QUEUE_KEY)).toBe('[]');

    fireEvent.press(screen.getByRole('button', { name: 'View Rainfall' }));
    await settle();
    // No farm was chosen, so the first one, Riverside with id 1, was sent to and is the one
    // opened.
    expect(screen.getByTestId('dashboard-opened')).toHaveTextContent('{"screen":"Rainfall","params":{"farmId":1}}');
  });

  test('the same file imported again on a later visit is checked afresh, and finds its readings there', async () => {
    serve(true);
    fake.http.on('POST', '/client/1000123/rainfall', { status: 201, json: {} });
    const navigation = await openWithFile({ name: 'rain.csv', text: FILE });
    fireEvent.press(screen.getByRole('button', { name: 'Import Readings' }));
    await settle();
    // Turns the posted bodies into readings as the server would return them, for the second visit
    // to find.
    const imported = fake.http
      .sent('POST', '/client/1000123/rainfall')
      .map((request, index) => ({ Id: 100 + index, BpNumber: '1000123', FarmId: 1, ...posted(request) }));
    // The promise's executor runs at once, so `answer` is the real resolver before the route can
    // be asked. Holding the reply back makes the moment between picking and the server's answer
    // visible.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    fake.http.on('GET', /\/v2\/Rainfall\/Client\/1000123\/rainfall\//, async () => {
      await answered;
      return { status: 200, json: [...KEPT, ...imported] };
    });

    fireEvent.press(screen.getByRole('button', { name: 'View Rainfall' }));
    await settle();
    // A new visit starts counting its picks from zero, so its first pick has the same query key as
    // the one before. Had the earlier result stayed in the cache, this check would offer the four
    // readings again. The button can be pressed without a settle because the farms are still
    // cached.
    act(() => navigation.navigate('ImportReadings'));
    fake.documents.next = { name: 'rain.csv', text: FILE };
    fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
    await settle();
    // Until the server has answered, nothing is offered for sending: the last visit's check is gone.
    expect(screen.getByText('Checking the readings already kept')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Import Readings' })).toBeNull();
    await act(async () => answer());
    await settle();
    expect(countOf('To import')).toBe('To import: 0');
    // The four readings just sent and the one kept from the start; the dry 0 belongs to neither
    // count.
    expect(countOf('Already there')).toBe('Already there: 5');
  });

  test('offline, the readings wait in the offline queue, owned by the signed-in user', async () => {
    serve(true);
    await openWithFile({ name: 'rain.csv', text: FILE });
    // The connection goes after the check, which needs the server; the plan is already made by
    // then.
    goOffline(fake);
    fireEvent.press(screen.getByRole('button', { name: 'Import Readings' }));
    await settle();

    const queued = JSON.parse(fake.store.data.get(OFFLINE_QUEUE_KEY) ?? '[]') as { owner: string; idempotencyKey: string }[];
    expect(queued.map((entry) => [entry.owner, entry.idempotencyKey])).toEqual([
      [USER_NAME, 'import:1000123:11:2024-03-01:4'],
      [USER_NAME, 'import:1000123:12:2024-03-02:3.3'],
      [USER_NAME, 'import:1000123:11:2024-03-14:2'],
      [USER_NAME, 'import:1000123:12:2024-03-14:1'],
    ]);
    expect(screen.getByTestId('import-summary')).toHaveTextContent(/Import under way/);
    expect(screen.getByLabelText('Waiting in the offline queue: 4')).toBeOnTheScreen();
    expect(screen.getByTestId('import-progress')).toHaveTextContent(/The connection is gone/);
  });

  test('readings left waiting show on the dashboard beneath, and the summary follows them out with the next replay', async () => {
    serve(true);
    await openWithFile({ name: 'rain.csv', text: FILE }, true);
    // The dashboard is mounted but covered, and covered screens are hidden from ordinary queries,
    // hence includeHiddenElements.
    expect(screen.getByTestId('dashboard-queue', { includeHiddenElements: true })).toHaveTextContent('0 waiting');
    goOffline(fake);
    fireEvent.press(screen.getByRole('button', { name: 'Import Readings' }));
    await settle();
    expect(screen.getByTestId('dashboard-queue', { includeHiddenElements: true })).toHaveTextContent('4 waiting');
    expect(screen.getByLabelText('Waiting in the offline queue: 4')).toBeOnTheScreen();

    goOnline(fake);
    fake.http.on('POST', '/client/1000123/rainfall', { status: 201, json: {} });
    // Calls the replay by hand in place of the app's own trigger. Its end makes the screen count
    // the waiting readings again: 0 sent plus 4 waiting minus 0 still waiting gives 4 imported.
    await act(async () => {
      await replayOfflineQueueAsync();
    });
    await settle();
    expect(screen.getByTestId('import-summary')).toHaveTextContent(/Import done/);
    expect(screen.getByLabelText('Imported: 4')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Waiting in the offline queue/)).toBeNull();
    expect(screen.getByTestId('dashboard-queue', { includeHiddenElements: true })).toHaveTextContent('0 waiting');
  });

  test('offline, a store that fills up keeps the first batches; the farmer is told how many were not kept', async () => {
    serve(true);
    // Consecutive days from 1 January 2022 to 23 August 2023, stepped by the milliseconds of a day
    // in UTC, so no time zone or clock change can repeat or skip one.
    const days = Array.from({ length: 600 }, (_, i) =>
      new Date(Date.UTC(2022, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
    );
    await openWithFile({ name: 'rain.csv', text: ['Date,Dam', ...days.map((day) => `${day},2`)].join('\n') });
    // Riverside has no rainmeter called Dam, so the farm has to change before the 600 readings
    // match one. The rows are read again for the new farm.
    fireEvent.press(screen.getByRole('radio', { name: /^Koppie View/ }));
    await settle();
    goOffline(fake);
    // Bound before the spy takes its place; calling fake.store.setItem inside the mock would call
    // the mock itself without end.
    const setItem = fake.store.setItem.bind(fake.store);
    jest.spyOn(fake.store, 'setItem').mockImplementation(async (key, value) => {
      // A store with room for 500 readings.
      if (key === OFFLINE_QUEUE_KEY && (JSON.parse(value) as unknown[]).length > 500) throw new Error('QuotaExceededError');
      return setItem(key, value);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Import Readings' }));
    await settle();

    // The queue is stored as one array, and a refused write leaves the last accepted one standing:
    // 500 readings stay, and the other 100 of the 600 are reported as not kept.
    expect(JSON.parse(fake.store.data.get(OFFLINE_QUEUE_KEY) ?? '[]')).toHaveLength(500);
    expect(screen.getByLabelText('Waiting in the offline queue: 500')).toBeOnTheScreen();
    expect(screen.getByText(/^100 readings could not be kept on this phone/)).toBeOnTheScreen();
  });
});
