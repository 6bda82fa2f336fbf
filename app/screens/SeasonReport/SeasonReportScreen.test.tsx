/*
 * Runs the season report screen against a fake platform, from the choice of farm and season to the
 * PDF, print dialog or alert. Before each test a fresh fake gets the routes of a signed-in user
 * with two farms; a test then registers a route again to change its answer. The readings lie in
 * the season before the current one, reckoned from today's date, so the expectations do not age.
 * Since the screen works through chains of promises, the tests call `settle` after a step before
 * they look at its result.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { HttpRequest } from '../../platform/types';
import type { Measurement } from '../../services/RainfallService';
import { reportSeason } from '../../services/report/seasonReportModel';
import { REPORT_PDF_FAILED, REPORT_SHARE_FAILED, REPORT_SUMMARIES_FAILED } from '../../services/SeasonReport';
import { MEASUREMENTS_SERVER_FAILED } from '../../services/RainfallService';
import { goOnline } from '../../services/rainfall/testSupport';
import { UserQueries } from '../../queries/userQueries';
import { PreferencesScreen } from '../Preferences/PreferencesScreen';
import { escapeHtml } from './reportHtml';
import { SeasonReportScreen } from './SeasonReportScreen';
import { PRINTED_TEXT, REPORT_DIALOG_TITLE, SHARED_TEXT } from './useSeasonReport';

/**
 * Holds an ampersand, both kinds of quote and angle brackets, so one name tests the escaping in
 * the page as well as the cleaning of the file name.
 */
const ODD_NAME = `Tom & "Jerry's" <Farm>`;
/**
 * Both farms belong to the same BP, so their radio buttons differ by farm name alone.
 */
const FARMS = [
  { FarmId: 1, FarmName: 'Riverside', BpNumber: '1000123', Gauges: [] },
  { FarmId: 2, FarmName: ODD_NAME, BpNumber: '1000123', Gauges: [] },
];
/**
 * Two rainmeters on the odd-named farm and one on the other: a report that mixed the farms would
 * show three.
 */
const GAUGES = [
  { GaugeId: 11, GaugeName: 'North', FarmId: 2, FarmName: ODD_NAME, BpNumber: '1000123' },
  { GaugeId: 12, GaugeName: 'Dam', FarmId: 2, FarmName: ODD_NAME, BpNumber: '1000123' },
  { GaugeId: 21, GaugeName: 'Homestead', FarmId: 1, FarmName: 'Riverside', BpNumber: '1000123' },
];

/**
 * Name and number together form the second line of a farm's radio button, and so part of the
 * accessible name by which the tests find it.
 */
const DEMO_BP = { BpNumber: '1000123', ExternalBpNumber: 'F-20431', Name: 'Mokoena Family Trust' };
/**
 * In season order, not calendar order: `seasonRows` derives `SortOrder` from the position, so Sep
 * gets 1 and Aug gets 12.
 */
const SUMMER = ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug'];

/** Both farms' rows of one season as the server sends them, each month at the farm's figure. */
const seasonRows = (riverside: number, odd: number) =>
  [
    [1, 'Riverside', riverside],
    [2, ODD_NAME, odd],
  ].flatMap(([FarmId, FarmName, value]) =>
    SUMMER.map((Month, index) => ({ FarmId, FarmName, Month, Average: value, AverageTotal: value, SortOrder: index + 1 })),
  );

/** The screen as the signed-in part shows it, with the user's query cache. */
const open = () =>
  render(
    <UserQueries>
      <SeasonReportScreen />
    </UserQueries>,
  );

const Stack = createStackNavigator();
const Dashboard = () => <Text>the dashboard</Text>;

/** The report and the preferences on one stack over the dashboard, under one user's query cache, as the drawer opens them. */
function openWithPreferences() {
  // The ref lets a test navigate from outside the components. `UserQueries` wraps the navigator,
  // so the query cache outlives a screen that is popped and opened again.
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <UserQueries>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="DrawerStack">
          <Stack.Screen name="SeasonReport" component={SeasonReportScreen} />
          <Stack.Screen name="Preferences" component={PreferencesScreen} />
          <Stack.Screen name="DrawerStack" component={Dashboard} />
        </Stack.Navigator>
      </NavigationContainer>
    </UserQueries>,
  );
  return navigation;
}

/** Lets the screen's chains of awaited steps run to their end. */
const settle = () =>
  act(async () => {
    // Each zero timeout ends one turn of the event loop, after the promises ready by then have
    // run. Thirty turns leave room for steps that themselves wait for a timer. This needs real
    // timers; with fake ones the loop would hang.
    for (let tick = 0; tick < 30; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** The season before the current one, where the readings below lie. */
const previous = reportSeason('SUMMER', 1, new Date());
/**
 * The year comes from the season's month itself, since a summer season runs over New Year.
 * `Date.UTC` counts months from zero, hence `month - 1`. With Sep at index 0, `day(5, 28)` is 28
 * February at midnight UTC.
 */
const day = (monthIndex: number, dayOfMonth: number) => {
  const { year, month } = previous.months[monthIndex];
  return new Date(Date.UTC(year, month - 1, dayOfMonth)).toISOString();
};
/**
 * Readings 1 and 2 belong to the odd-named farm and must appear in its report; reading 3 is the
 * other farm's and must not. The first lies on the first day of its month, where a range that
 * starts too late would lose it.
 */
const READINGS: Measurement[] = [
  {
    Id: 1,
    BpNumber: '1000123',
    FarmId: 2,
    FarmName: ODD_NAME,
    GaugeId: 11,
    GaugeName: 'North',
    MeasurementDate: day(0, 1),
    Measurement: 4,
    CapturedDate: day(0, 1),
  },
  {
    Id: 2,
    BpNumber: '1000123',
    FarmId: 2,
    FarmName: ODD_NAME,
    GaugeId: 12,
    GaugeName: 'Dam',
    MeasurementDate: day(5, 28),
    Measurement: 12.5,
    CapturedDate: day(5, 28),
  },
  {
    Id: 3,
    BpNumber: '1000123',
    FarmId: 1,
    FarmName: 'Riverside',
    GaugeId: 21,
    GaugeName: 'Homestead',
    MeasurementDate: day(3, 3),
    Measurement: 9,
    CapturedDate: day(3, 3),
  },
];

/** The server's answer to a range: the readings inside it, both ends included, as the server answers. */
function readingsInRange(request: HttpRequest) {
  // The split is case-sensitive: it passes over the capitalised "/Rainfall/" earlier in the path
  // and leaves the two ends of the range, as "from/to".
  const [from, to] = request.url
    .split('/rainfall/')[1]
    .split('/')
    .map((text) => Date.parse(text));
  return {
    status: 200,
    json: READINGS.filter((reading) => {
      const time = Date.parse(reading.MeasurementDate as string);
      return time >= from && time <= to;
    }),
  };
}

/**
 * Replaced before each test, so routes, stored data and recorded output do not leak from one test
 * into the next.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  goOnline(fake);
  // The answer is keyed by season. With the season before chosen, the odd-named farm's report
  // draws on key 2 (4.5 a month) and key 3 (6 a month). Each farm has its own figures, so a mix-up
  // would change the totals.
  fake.http.on('GET', '/v2/Rainfall/Summary/Previous/9', {
    status: 200,
    json: { 1: seasonRows(1, 2), 2: seasonRows(3, 4.5), 3: seasonRows(5, 6) },
  });
  fake.http.on('GET', '/currentuser/token', {
    status: 200,
    json: { Username: 'demo', BpNumber: '1000123', DefaultBpNumber: '1000123', IsAdmin: false, ClientRelationships: [DEMO_BP] },
  });
  // The BP chosen by the user, as kept in storage; the readings route below carries the same
  // number.
  fake.store.data.set('user_bp_number', '1000123');
  fake.http.on('GET', '/rainfall/farms', { status: 200, json: FARMS });
  fake.http.on('GET', '/rainfall/gauge', { status: 200, json: GAUGES });
  // A pattern, because the range at the end of the address differs between requests; the function
  // then answers each range with its own readings.
  fake.http.on('GET', /\/v2\/Rainfall\/Client\/1000123\/rainfall\//, readingsInRange);
});

/** Opens the screen and makes the report of the odd-named farm for the season before. */
async function createForOddFarmLastSeason() {
  // The choices appear after the farms have been read, so the radio buttons can be pressed only
  // once the first `settle` is over.
  open();
  await settle();
  fireEvent.press(screen.getByRole('radio', { name: `${ODD_NAME}, ${DEMO_BP.Name} (1000123)` }));
  fireEvent.press(screen.getByRole('radio', { name: `Previous season, ${previous.label}` }));
  fireEvent.press(screen.getByRole('button', { name: 'Create Report' }));
  await settle();
}

describe('on a phone', () => {
  test('the report becomes a PDF named after the farm and the season, and goes to the share sheet', async () => {
    await createForOddFarmLastSeason();

    const [pdf] = fake.printing.pdfFiles;
    // The file name is in lower case, with each run of other characters turned into one hyphen:
    // the apostrophe in "Jerry's" gives "jerry-s". The title below keeps the name as written.
    expect(pdf.baseName).toBe(`rainfall-report-tom-jerry-s-farm-${previous.fileLabel}`);
    expect(pdf.title).toBe(`Rainfall report: ${ODD_NAME}, ${previous.label}`);
    // The shared file must be the very PDF just made, under the same title.
    expect(fake.printing.shared).toEqual([{ uri: pdf.uri, title: pdf.title }]);
    expect(fake.printing.dialogs).toEqual([]);
    // Its own farm's readings, once each, and the farm's rainmeters; the other farm's stays out.
    expect(pdf.html).toContain(`<span data-field="farm">${escapeHtml(ODD_NAME)}</span>`);
    expect(pdf.html.match(/<tr data-reading>/g)).toHaveLength(2);
    expect(pdf.html.match(/<tr data-rainmeter>/g)).toHaveLength(2);
    expect(pdf.html).not.toContain('Homestead');
    // A global match returns whole matches such as `data-field="season-total">54.0<`, so the split
    // and slice cut out the figure. Twelve months at 4.5 give 54.0 and twelve at 6 give 72.0; the
    // third season has no figures and shows a dash.
    expect(pdf.html.match(/data-field="season-total">([^<]*)</g)?.map((cell) => cell.split('>')[1].slice(0, -1))).toEqual([
      '54.0',
      '72.0',
      '–',
    ]);
    expect(screen.getByTestId('report-done')).toHaveTextContent(SHARED_TEXT);
    expect(screen.queryByRole('button', { name: 'Download HTML' })).toBeNull();
    expect(screen.queryByTestId('report-progress')).toBeNull();
  });

  test('while the readings are gathered, the progress shows and "Create Report" is disabled', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before any request
    // can wait on it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Takes over the readings route and holds each answer until `release`, which freezes the
    // report at its first month.
    fake.http.on('GET', /\/v2\/Rainfall\/Client\/1000123\/rainfall\//, async (request) => {
      await held;
      return readingsInRange(request);
    });
    open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Create Report' }));
    await settle();

    const progress = screen.getByTestId('report-progress');
    // Nothing was chosen here, so the report covers the season selected at the start; its year
    // depends on the day the test runs, hence the pattern.
    expect(progress).toHaveTextContent(/^Gathering the readings of Sep \d{4}$/);
    // One of 14 steps is already counted as done while the first month's readings are held back.
    expect(progress.props.accessibilityValue).toMatchObject({ min: 0, max: 14, now: 1 });
    expect(screen.getByRole('button', { name: 'Create Report' })).toBeDisabled();
    await act(async () => release());
    await settle();
    expect(screen.queryByTestId('report-progress')).toBeNull();
    expect(fake.printing.shared).toHaveLength(1);
  });

  // Each row gives the case's name, the change that makes the fake fail, and the exact text of the
  // alert. The two printing failures put the platform's own message into theirs; the two server
  // failures show a fixed text.
  test.each<[string, (f: FakePlatform) => void, string]>([
    [
      'the PDF cannot be made',
      (f) => (f.printing.failNext.pdf = new Error('Out of space')),
      `${REPORT_PDF_FAILED}: Out of space. Please try again`,
    ],
    [
      'the share sheet cannot open',
      (f) => (f.printing.failNext.share = new Error('Sharing is not available on this device')),
      `${REPORT_SHARE_FAILED}: Sharing is not available on this device. Please try again`,
    ],
    [
      'the server fails the readings',
      (f) => f.http.on('GET', /\/v2\/Rainfall\/Client\//, { status: 500 }),
      MEASUREMENTS_SERVER_FAILED,
    ],
    [
      'the server fails the summaries',
      (f) => f.http.on('GET', '/v2/Rainfall/Summary/Previous/9', { status: 500 }),
      REPORT_SUMMARIES_FAILED,
    ],
  ])('when %s, the alert says why, and no spinner stays', async (_name, spoil, message) => {
    // Done before the screen opens, yet the farms still load, because none of the rows touches
    // their route.
    spoil(fake);
    await createForOddFarmLastSeason();

    expect(screen.getByText(REPORT_DIALOG_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('report-progress')).toBeNull();
    expect(screen.queryByTestId('report-done')).toBeNull();
    // The button must work again after a failure, or the user could not try once more.
    expect(screen.getByRole('button', { name: 'Create Report' })).toBeEnabled();
    expect(fake.printing.shared).toEqual([]);
    expect(fake.logged('Making the season report failed')).toBe(true);
  });

  test('offline, the report comes from the stored copies, says so, and counts the readings still waiting', async () => {
    // This first report, made online, fills the stored copies from which the second is made.
    await createForOddFarmLastSeason();
    // Only the ping is made to fail; the other routes stay registered.
    fake.http.on('GET', '/ping', 'network-error');
    // A new capture has no `Id` yet. This one copies the odd-named farm's first reading and moves
    // it to the season's second month.
    const waiting = { ...READINGS[0], Id: undefined, MeasurementDate: day(1, 2) };
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([{ bpNumber: '1000123', measurement: waiting, idempotencyKey: 'k' }]));
    fireEvent.press(screen.getByRole('button', { name: 'Create Report' }));
    await settle();

    // Index 1 is the offline report; index 0 holds the one made online.
    const html = fake.printing.pdfFiles[1].html;
    expect(html).toContain('from the copy stored on the phone');
    // Still two: the waiting reading is counted in the note but not listed among the readings.
    expect(html.match(/<tr data-reading>/g)).toHaveLength(2);
    // The apostrophe is escaped in the page, so the expected text must go through the same
    // function.
    expect(html).toContain(escapeHtml("1 of this farm's is waiting."));
  });
});

describe('on the web', () => {
  test('the print dialog opens on the same page, which can then be downloaded', async () => {
    // Makes the fake print through a dialog, as a browser does, instead of writing a PDF file.
    fake.printing.output = 'dialog';
    await createForOddFarmLastSeason();

    const [printed] = fake.printing.dialogs;
    expect(printed.baseName).toBe(`rainfall-report-tom-jerry-s-farm-${previous.fileLabel}`);
    expect(fake.printing.pdfFiles).toEqual([]);
    expect(screen.getByTestId('report-done')).toHaveTextContent(PRINTED_TEXT);
    fireEvent.press(screen.getByRole('button', { name: 'Download HTML' }));
    await settle();
    // The download reuses the printed page and its base name, so both hold the same report.
    expect(fake.files.shared).toEqual([{ name: `${printed.baseName}.html`, text: printed.html, mimeType: 'text/html' }]);
  });
});

describe('the choices', () => {
  test('a user without farms is told so, and offered no button', async () => {
    fake.http.on('GET', '/rainfall/farms', { status: 200, json: [] });
    open();
    await settle();
    expect(screen.getByText(/There is no farm to report on yet/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Create Report' })).toBeNull();
  });

  test('farms that cannot be read show why, and "Try again" reads them again', async () => {
    fake.http.on('GET', '/rainfall/farms', { status: 500 });
    open();
    await settle();
    expect(screen.getByText('Error fetching farms from server. Please try again')).toBeOnTheScreen();
    // The route must be repaired before the press, since "Try again" sends its request at once.
    fake.http.on('GET', '/rainfall/farms', { status: 200, json: FARMS });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // Two farms and three seasons make five radio buttons.
    expect(screen.getAllByRole('radio')).toHaveLength(5);
  });

  test('after winter is saved in the preferences, the report never offers the summer seasons again', async () => {
    const navigation = openWithPreferences();
    act(() => navigation.navigate('SeasonReport'));
    await settle();
    expect(screen.getByText('Season (summer, Sep to Aug)')).toBeOnTheScreen();
    // Going back pops the report, so the later visit mounts it anew over the same query cache.
    act(() => navigation.goBack());
    await settle();
    act(() => navigation.navigate('Preferences'));
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: /^Winter/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByText('the dashboard')).toBeOnTheScreen();

    act(() => navigation.navigate('SeasonReport'));
    // Checked before `settle`, on the first render after navigating: summer choices left in the
    // cache must not show even for a moment.
    expect(screen.queryByText('Season (summer, Sep to Aug)')).toBeNull();
    await settle();
    expect(screen.getByText('Season (winter, Jan to Dec)')).toBeOnTheScreen();
  });

  test('the farm chosen stays chosen when the farms, read again on return to the app, come in another order', async () => {
    open();
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: `${ODD_NAME}, ${DEMO_BP.Name} (1000123)` }));
    // The odd-named farm moves from second place to first, so a selection remembered by position
    // alone would jump to the other farm.
    fake.http.on('GET', '/rainfall/farms', { status: 200, json: [FARMS[1], FARMS[0]] });
    await act(async () => {
      // Going to the background and back is what makes the app read the farms again.
      fake.appState.change('background');
      fake.appState.change('active');
    });
    await settle();
    // One request on opening and one on return; without the second, the new order would never have
    // reached the screen.
    expect(fake.http.sent('GET', '/rainfall/farms')).toHaveLength(2);
    expect(screen.getByRole('radio', { name: `${ODD_NAME}, ${DEMO_BP.Name} (1000123)` })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Create Report' }));
    await settle();
    // The report itself must also be for that farm, not just the checked radio button.
    expect(fake.printing.pdfFiles[0].html).toContain(`<span data-field="farm">${escapeHtml(ODD_NAME)}</span>`);
  });
});
