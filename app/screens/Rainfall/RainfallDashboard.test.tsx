/*
 * Renders the dashboard on a fake platform and checks what it shows, how it reacts to touches,
 * window turns and bus events, and what it requests. A test first serves its summaries and adjusts
 * the store or the HTTP answers, then renders, waits for the farm's name and only then acts. Each
 * test gets a new platform, a 400 by 800 window and a clock standing at TODAY. A chart's columns
 * are read only after the test has fired a layout event for it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, TouchableOpacity } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { emit, subscribe, unsubscribe } from '../../platform/eventBus';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { signedIn, USER_NAME } from '../../services/rainfall/testSupport';
import { OndariColors } from '../../theme/OndariColors';
import { animationsEnd } from '../../widgets/testing/transitions';
import { LOAD_FAILED_MESSAGE, LOAD_FAILED_TITLE } from './useRainfallDashboard';
import {
  months,
  pressAndArrive,
  renderDashboard,
  serveSummaries,
  setWindow,
  type FarmFigures,
  type ServerSummaries,
} from './testSupport';

// 15 March 2024: March is the 7th month of the summer season and the 3rd of the winter one.
const TODAY = new Date(2024, 2, 15, 10, 0, 0);
/**
 * Counted from zero with September at 0, so March is at 6.
 */
const MARCH_IN_SUMMER = 6;

/**
 * Gives a copy of the values with one month replaced. The position defaults to March in a season
 * that starts in September; the winter test passes 2 instead.
 */
function withMarch(values: number[], march: number, position = MARCH_IN_SUMMER): number[] {
  return values.map((value, index) => (index === position ? march : value));
}

/**
 * Eleven months of 10 and a March of 12.5 add up to the 122.5 that the season's total must show.
 * The three farms carry different values, so a mix-up between them shows in the figures.
 */
const riverside: FarmFigures = { id: 1, name: 'Riverside', values: withMarch(months(10), 12.5) };
const koppieView: FarmFigures = { id: 2, name: 'Koppie View', values: months(5) };
const vlakplaas: FarmFigures = { id: 3, name: 'Vlakplaas', values: months(1) };

/** Riverside: this season 12.5 in March (122.5 in all), 45.3 in March a year ago, 20 a month two years ago. */
function threeFarms(): ServerSummaries {
  // The first list under "previous" repeats the current season, the second is last year's and the
  // third that of two years ago. Riverside's last year is zero outside March, so its March and its
  // season's total are both 45.3. Two years ago the total is 12 × 20 = 240.
  return {
    current: [riverside, koppieView, vlakplaas],
    previous: [
      [riverside, koppieView, vlakplaas],
      [{ ...riverside, values: withMarch(months(0), 45.3) }, { ...koppieView, values: months(7) }, vlakplaas],
      [{ ...riverside, values: months(20) }, koppieView, vlakplaas],
    ],
  };
}

let fake: FakePlatform;
// The list below leaves just Date faked. Month names and years then follow from TODAY, while
// timers, promises and animation frames run for real, so findBy and waitFor can wait as usual.
beforeEach(() => {
  jest.useFakeTimers({
    now: TODAY,
    doNotFake: [
      'nextTick',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
  fake = installFakePlatform();
  setWindow(400, 800);
});
// Also undoes the stricter faking of the pull-to-refresh test, which replaces setTimeout as well.
afterEach(() => jest.useRealTimers());

/** Lets a chart measure its width, as it does once it is laid out. */
function layOut(testID: string, width = 380) {
  // Nothing is laid out natively under Jest, so the event has to be fired by hand before the
  // columns are read.
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 200 } } });
}

/**
 * Reads the props handed to the chart library rather than what it draws. The lookup throws unless
 * there is exactly one BarChart inside the element.
 */
function chartConfig(testID: string) {
  const chart = within(screen.getByTestId(testID)).UNSAFE_getByType(BarChart);
  return chart.props as { data: { value: number; frontColor: string; barWidth: number }[]; barBorderRadius: number };
}

/**
 * Flattening merges a style array into one object, with later entries winning, so the height is
 * the one in effect.
 */
const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height as number;

/**
 * Waits only for the name to appear, not for it to change: once a farm is shown, the text is
 * compared straight away.
 */
async function showsFarm(name: string) {
  expect(await screen.findByTestId('farm-name')).toHaveTextContent(name);
}

describe('the display states', () => {
  test('the first-use tour comes first; closing it reveals the dashboard loaded behind it', async () => {
    serveSummaries(fake, threeFarms());
    // With this entry gone, the run counts as the first one. Closing the tour writes it back as
    // "false", which the end of the test checks.
    fake.store.data.delete('@FIRST_TIME_USE');
    renderDashboard();

    expect(await screen.findByText('Add Farm/Rainmeter')).toBeOnTheScreen();
    // The pages not shown are hidden from screen readers.
    const hidden = { includeHiddenElements: true };
    for (const heading of ['Capture Measurements', 'View Comparable Data', 'New experience']) {
      expect(screen.getByText(heading, hidden)).toBeOnTheScreen();
    }
    expect(
      screen.getByText('Thank you and enjoy your new experience of digitally capturing your rainfall measurements', hidden),
    ).toBeOnTheScreen();
    // The plus button belongs to the dashboard, which must stay out of sight while the tour is up.
    expect(screen.queryByTestId('dashboard-plus')).toBeNull();
    // The load ran behind the tour.
    await waitFor(() => expect(fake.http.sent('GET', '/v2/Rainfall/Summary/Previous/9')).toHaveLength(1));

    // Turning a page does not end the tour.
    for (let turn = 0; turn < 3; turn += 1) fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // Three presses of "Next" lead from the first of the four pages to the last, where the close
    // button is rendered.
    expect(screen.getByTestId('first-use-tour')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Close the introduction'));
    await showsFarm('Riverside');
    expect(screen.queryByTestId('first-use-tour')).toBeNull();
    expect(fake.store.data.get('@FIRST_TIME_USE')).toBe('false');
  });

  test.each([
    ['the server fails', (f: FakePlatform) => f.http.on('GET', '/v2/Rainfall/Summary/9', { status: 500, body: '' })],
    ['offline with nothing stored', (f: FakePlatform) => f.http.on('GET', '/ping', 'network-error')],
  ])('not loaded when %s: the alert and no content', async (_name, breakIt) => {
    // The good answers go in first, so that breakIt then spoils a single one of them and the rest
    // still work.
    serveSummaries(fake, threeFarms());
    breakIt(fake);
    renderDashboard();

    expect(await screen.findByText(LOAD_FAILED_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByTestId('alert-dialog-title-bar')).toHaveStyle({ backgroundColor: OndariColors.Danger });
    expect(screen.queryByTestId('dashboard-scroll')).toBeNull();
    expect(screen.queryByTestId('dashboard-plus')).toBeNull();
    // A failed load has to end the loading state too, or the overlay would stay up together with
    // the alert.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('no farms: the heading, the placeholder chart of twelve columns of 20, the hints, and the plus to "BpSelect"', async () => {
    // Three empty seasons rather than an empty list, which keeps the shape that threeFarms uses.
    serveSummaries(fake, { current: [], previous: [[], [], []] });
    const { navigation } = renderDashboard();

    expect(await screen.findByText('No Farms')).toBeOnTheScreen();
    expect(screen.getByText("Looks like you don't have any farms yet.")).toBeOnTheScreen();
    expect(screen.getByText('Click the + button to add a new farm.')).toBeOnTheScreen();
    // The placeholder takes 45% of the window's height: 0.45 × 800 = 360.
    expect(heightOf('placeholder-chart')).toBe(Math.ceil(0.45 * 800));
    layOut('placeholder-chart');
    expect(chartConfig('placeholder-chart').data.map((column) => column.value)).toEqual(months(20));
    expect(within(screen.getByTestId('placeholder-chart')).getByText('Sep')).toBeOnTheScreen();

    await pressAndArrive(screen.getByTestId('dashboard-plus'), 'BpSelect');
    expect(navigation.getCurrentRoute()?.name).toBe('BpSelect');
  });

  test('farms: the farm, its chart and figures, and the plus to "MeterSelect"', async () => {
    serveSummaries(fake, threeFarms());
    const { navigation } = renderDashboard();

    await showsFarm('Riverside');
    expect(screen.getByText('Average over all rainmeters')).toBeOnTheScreen();
    expect(screen.getByTestId('season-indicator')).toHaveTextContent('SUMMER');
    layOut('farm-chart');
    const chart = within(screen.getByTestId('farm-chart'));
    // A missing label gives null and makes the result false. A label found twice throws, so this
    // also proves that each month is written once.
    expect(
      ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug'].every((label) =>
        chart.queryByText(label),
      ),
    ).toBe(true);
    expect(chartConfig('farm-chart').data.map((column) => column.value)).toEqual(riverside.values);

    const panel = within(screen.getByTestId('portrait-panel'));
    expect(panel.getByText('March 2024')).toBeOnTheScreen();
    expect(panel.getByText('12.5mm')).toBeOnTheScreen();
    expect(panel.getByText('122.5mm')).toBeOnTheScreen();
    expect(panel.getByText('March 2023')).toBeOnTheScreen();
    // Once for last year's March and once for that whole season, whose other months are zero.
    expect(panel.getAllByText('45.3mm')).toHaveLength(2);

    await pressAndArrive(screen.getByTestId('dashboard-plus'), 'MeterSelect');
    expect(navigation.getCurrentRoute()?.name).toBe('MeterSelect');
  });
});

describe('the window', () => {
  // The square window of 500 by 500 counts as landscape: the portrait panel needs a window that is
  // taller than wide.
  test.each([
    [400, 800, 'portrait-panel'],
    [800, 400, 'landscape-panel'],
    [500, 500, 'landscape-panel'],
  ])('%i × %i shows the %s', async (width, height, panel) => {
    setWindow(width, height);
    serveSummaries(fake, threeFarms());
    renderDashboard();
    await showsFarm('Riverside');
    expect(screen.getByTestId(panel)).toBeOnTheScreen();
  });

  test('turning the phone switches series and figures but keeps the chart heights of creation', async () => {
    serveSummaries(fake, threeFarms());
    renderDashboard();
    await showsFarm('Riverside');
    // Read before the turn as well as after it, so that a height worked out again for the new
    // window would show.
    expect(heightOf('farm-chart')).toBe(180);

    setWindow(800, 400);
    expect(heightOf('farm-chart')).toBe(180);
    layOut('farm-chart', 760);
    const config = chartConfig('farm-chart');
    // Three seasons of twelve months. The columns are grouped by month, so the first three are
    // September in each of the three seasons, and their colours tell the seasons apart.
    expect(config.data).toHaveLength(36);
    expect(config.data.slice(0, 3).map((column) => column.frontColor)).toEqual([
      OndariColors.Blue,
      OndariColors.FacebookBlue,
      OndariColors.GraphItemBlue,
    ]);
    expect(config.data.every((column) => column.barWidth === 11)).toBe(true);
    expect(config.barBorderRadius).toBe(3);
    expect(await screen.findByLabelText('March 2024, 12.5 mm')).toBeOnTheScreen();
    // Last season's March, which the tooltip heads "Mar 2023".
    expect(screen.getByLabelText('March 2023, 45.3 mm')).toBeOnTheScreen();

    // Each card is headed by the year in which its season's March falls. The oldest season has 20
    // in March and 12 × 20 = 240 in all.
    const cards = [
      ['card-current', ['2024', 'March', '12.5mm', 'Season To Date', '122.5mm']],
      ['card-previous', ['2023', '45.3mm', 'Full Season']],
      ['card-two-back', ['2022', '20mm', '240mm']],
    ] as const;
    for (const [card, texts] of cards) {
      // A figure may stand twice in a card, as 45.3mm does for the month and the full season, and
      // getByText would throw on that. getAllByText throws only when nothing matches.
      for (const text of texts) expect(within(screen.getByTestId(card)).getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  test('the tooltip over a landscape column of 12.5 in March 2024 reads "Mar 2024", then "12,50 mm"', async () => {
    setWindow(800, 400);
    serveSummaries(fake, threeFarms());
    renderDashboard();
    await showsFarm('Riverside');
    layOut('farm-chart', 760);
    // The chart's touchable elements are its columns in order, so March of this season is at 6 × 3
    // + 2 = 20.
    const columns = within(screen.getByTestId('farm-chart')).UNSAFE_getAllByType(TouchableOpacity);
    // Three columns a month; this season's is the third.
    fireEvent.press(columns[MARCH_IN_SUMMER * 3 + 2]);
    const tooltip = within(await screen.findByTestId('chart-tooltip'));
    expect(tooltip.getByText('Mar 2024')).toHaveStyle({ fontWeight: 'bold' });
    // The tooltip writes two decimals and a comma, unlike the panel and the cards, which show the
    // same value as 12.5mm.
    expect(tooltip.getByText('12,50 mm')).toBeOnTheScreen();
  });
});

describe('what screen readers read', () => {
  test('the arrows, the plus button, the chart as a whole and each column carry their names', async () => {
    serveSummaries(fake, threeFarms());
    renderDashboard();
    await showsFarm('Riverside');
    // Fired while Riverside is shown and not repeated after the change of farm, so the measured
    // width has to serve Koppie View's chart too.
    layOut('farm-chart');
    fireEvent.press(screen.getByLabelText('Next farm'));
    await showsFarm('Koppie View');
    expect(screen.getByLabelText('Previous farm')).toBeEnabled();
    expect(screen.getByLabelText('Capture rainfall')).toBeOnTheScreen();
    expect(screen.getByLabelText('Koppie View, season Sep to Aug, rainfall per month')).toBeOnTheScreen();
    // The columns fade in once the chart has started.
    expect(await screen.findByLabelText('September 2023, 5 mm')).toBeOnTheScreen();
    // Koppie View has 5 in every month, and its season runs from September 2023 to August 2024,
    // hence the two years that the pattern accepts.
    expect(screen.getAllByLabelText(/^[A-Z][a-z]+ 202[34], 5 mm$/)).toHaveLength(12);
  });

  test('without farms: the plus button adds a farm; the placeholder chart says what it is', async () => {
    serveSummaries(fake, { current: [], previous: [[], [], []] });
    renderDashboard();
    expect(await screen.findByLabelText('Add a farm')).toBeOnTheScreen();
    expect(screen.getByLabelText('Example chart, no farms yet')).toBeOnTheScreen();
  });
});

describe('choosing the farm', () => {
  test('the arrows move between the farms and are invisible and inactive at the ends', async () => {
    serveSummaries(fake, threeFarms());
    renderDashboard();
    await showsFarm('Riverside');
    // A disabled arrow is also hidden from screen readers.
    const arrow = (side: 'left' | 'right') => screen.getByTestId(`arrow-${side}`, { includeHiddenElements: true });
    expect(arrow('left')).toBeDisabled();
    expect(arrow('right')).toBeEnabled();

    fireEvent.press(arrow('right'));
    await showsFarm('Koppie View');
    fireEvent.press(arrow('right'));
    await showsFarm('Vlakplaas');
    expect(arrow('right')).toBeDisabled();
    // A press on the disabled arrow at the last farm must neither move on nor wrap round to
    // Riverside.
    fireEvent.press(arrow('right'));
    await showsFarm('Vlakplaas');
    fireEvent.press(arrow('left'));
    await showsFarm('Koppie View');
  });

  test('with one farm both arrows are hidden', async () => {
    serveSummaries(fake, { current: [riverside], previous: [[riverside], [riverside], [riverside]] });
    renderDashboard();
    await showsFarm('Riverside');
    for (const side of ['left', 'right']) {
      const arrow = screen.getByTestId(`arrow-${side}`, { includeHiddenElements: true });
      expect(arrow).toBeDisabled();
      // The arrow's icon is a character in a Text, and /./ finds it whatever the character is. It
      // keeps its place but takes the background's colour, which makes it invisible.
      expect(within(arrow).getByText(/./, { includeHiddenElements: true })).toHaveStyle({
        color: OndariColors.GraphBackgroundBlue,
      });
    }
  });

  // An id given as text must match the numeric one, and an id that no summary carries, such as 99,
  // falls back to the first farm.
  test.each([
    ['without parameters', undefined, 'Riverside'],
    ['opened at farm 2', { farmId: 2 }, 'Koppie View'],
    ['opened at farm "3", given as text', { farmId: '3' }, 'Vlakplaas'],
    ['opened at a farm without a summary', { farmId: 99 }, 'Riverside'],
  ])('%s: a reload shows that farm again', async (_name, params, expected) => {
    serveSummaries(fake, threeFarms());
    renderDashboard(params);
    await showsFarm(expected);
    // Vlakplaas is the last farm, where the right arrow is disabled, so that case has to move
    // left. Moving away first is what gives the reload something to undo.
    fireEvent.press(screen.getByTestId(expected === 'Vlakplaas' ? 'arrow-left' : 'arrow-right'));
    await waitFor(() => expect(screen.getByTestId('farm-name')).not.toHaveTextContent(expected));

    // The reload returns to the farm the screen was opened at, not to the one the arrows had
    // reached.
    await act(async () => emit('reloadViewRainfall'));
    await showsFarm(expected);
  });
});

describe('the figures', () => {
  test("a farm missing from the earlier seasons gets empty series and zero figures, not another farm's", async () => {
    const newFarm: FarmFigures = { id: 1, name: 'New Block', values: months(3) };
    // New Block is first in this season's list, while the first entry of last season is Koppie
    // View with 7 a month. Matching farms by position instead of id would therefore show 7mm under
    // New Block.
    serveSummaries(fake, {
      current: [newFarm, koppieView],
      previous: [[newFarm, koppieView], [{ ...koppieView, values: months(7) }], [koppieView]],
    });
    renderDashboard();
    await showsFarm('New Block');
    const panel = within(screen.getByTestId('portrait-panel'));
    expect(panel.queryByText('7mm')).toBeNull();
    // Last year's March and last year's whole season both read zero.
    expect(panel.getAllByText('0mm')).toHaveLength(2);

    setWindow(800, 400);
    layOut('farm-chart', 760);
    // Dropping the zeros must leave exactly the twelve threes of this season. A gap filled with
    // anything but the number 0 would stay in the list and fail the comparison.
    const values = chartConfig('farm-chart').data.map((column) => column.value);
    // Only this season's columns carry values.
    expect(values.filter((value) => value !== 0)).toEqual(months(3));
    expect(within(screen.getByTestId('card-previous')).getAllByText('0mm')).toHaveLength(3);
  });

  test('a previous season whose entry at this month belongs to another month shows 0 for it', async () => {
    // The labels are moved on by one month, so position 6, where March is expected, holds April.
    const shifted = ['Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep'];
    serveSummaries(fake, {
      current: [riverside],
      previous: [[riverside], [{ ...riverside, values: months(9), labels: shifted }], [riverside]],
    });
    renderDashboard();
    await showsFarm('Riverside');
    const panel = within(screen.getByTestId('portrait-panel'));
    expect(panel.getByText('0mm')).toBeOnTheScreen();
    // The mismatch blanks only the month's figure. The season's total still counts every entry: 12
    // × 9 = 108.
    expect(panel.getByText('108mm')).toBeOnTheScreen();
  });

  test('in winter the months run from "Jan" and March is the third', async () => {
    // A winter season starts in January, which puts March at position 2. The value 33 stands out
    // from the 2 of the other months, so reading the summer position would show 2mm.
    const winterFarm: FarmFigures = { id: 1, name: 'Riverside', values: withMarch(months(2), 33, 2) };
    serveSummaries(fake, { season: 'WINTER', current: [winterFarm], previous: [[winterFarm], [winterFarm], [winterFarm]] });
    renderDashboard();
    await showsFarm('Riverside');
    expect(screen.getByTestId('season-indicator')).toHaveTextContent('WINTER');
    // The same farm is served for every season, so this year's March and last year's both read
    // 33mm, while a season's total is 11 × 2 + 33 = 55.
    expect(within(screen.getByTestId('portrait-panel')).getAllByText('33mm')).toHaveLength(2);
    layOut('farm-chart');
    expect(within(screen.getByTestId('farm-chart')).getByText('Jan')).toBeOnTheScreen();
  });
});

describe('reloads and events', () => {
  test('a failed reload keeps what is shown; the next good one hides the alert', async () => {
    serveSummaries(fake, threeFarms());
    renderDashboard();
    await showsFarm('Riverside');

    // The answer is spoiled only after the first load has succeeded, so there is a farm on the
    // screen for the failed reload to keep.
    fake.http.on('GET', '/v2/Rainfall/Summary/9', { status: 500, body: '' });
    await act(async () => emit('reloadViewRainfall'));
    expect(await screen.findByText(LOAD_FAILED_TITLE)).toBeOnTheScreen();
    // Behind the dialog, which hides the screen from screen readers.
    expect(screen.getByTestId('farm-name', { includeHiddenElements: true })).toHaveTextContent('Riverside');

    serveSummaries(fake, threeFarms());
    await act(async () => emit('reloadViewRainfall'));
    // Nothing presses the alert's button: the successful reload alone has to take it away.
    await waitFor(() => expect(screen.queryByText(LOAD_FAILED_TITLE)).toBeNull());
  });

  test('"syncOfflineQueue" replays the queue', async () => {
    serveSummaries(fake, threeFarms());
    signedIn(fake);
    // This entry names no owner and must still be sent for the signed-in user.
    fake.store.data.set(
      '@OFFLINE_QUEUE',
      JSON.stringify([{ bpNumber: '1000123', measurement: { BpNumber: '1000123', Measurement: 4 } }]),
    );
    fake.http.on('POST', '/client/1000123/rainfall', { status: 201, body: '' });
    renderDashboard();
    await showsFarm('Riverside');
    // The stack's opening of the dashboard ends inside the test, however slow the machine.
    await animationsEnd();

    await act(async () => emit('syncOfflineQueue'));
    // The emptied queue stays in the store as an empty list; its key is not removed.
    await waitFor(() => expect(fake.store.data.get('@OFFLINE_QUEUE')).toBe('[]'));
    // Exactly one request, so the replay must not send the same reading twice.
    expect(fake.http.sent('POST', '/client/1000123/rainfall')).toHaveLength(1);
    // So does the reload the replay asks for.
    await animationsEnd();
  });

  test('pulling to refresh reloads without the overlay and holds the indicator for 2 seconds', async () => {
    serveSummaries(fake, threeFarms());
    renderDashboard();
    await showsFarm('Riverside');
    // Moving to the second farm first makes the reload visible, since it brings Riverside back.
    fireEvent.press(screen.getByTestId('arrow-right'));
    await showsFarm('Koppie View');

    // From here setTimeout is faked too, so the two seconds pass only when the test says so. It
    // happens after the first load, which needed real timers, and promises stay real so that the
    // reload can still finish.
    jest.useFakeTimers({ now: TODAY, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'] });
    // A function, because every render hands the control new props and a stored object would keep
    // the old "refreshing".
    const pull = () => screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean; onRefresh: () => void };
    act(() => {
      pull().onRefresh();
    });
    expect(pull().refreshing).toBe(true);
    // Two hundred promise turns let the reload run to its end while the faked clock stands still.
    // The indicator must therefore still be up afterwards, although the new data is already shown.
    await act(async () => {
      for (let step = 0; step < 200; step++) await Promise.resolve();
    });
    expect(screen.getByTestId('farm-name')).toHaveTextContent('Riverside');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(pull().refreshing).toBe(true);

    // Moves the clock over the whole holding time, inside act because the timer's end changes
    // state.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(pull().refreshing).toBe(false);
  });

  test('a closed dashboard hears no more events', async () => {
    serveSummaries(fake, threeFarms());
    const { unmount } = renderDashboard();
    await showsFarm('Riverside');
    unmount();
    // Counted after unmounting, so the requests of the first load do not enter the comparison.
    const before = fake.http.requests.length;
    await act(async () => {
      emit('reloadViewRainfall');
      emit('syncOfflineQueue');
    });
    expect(fake.http.requests.length).toBe(before);
    // The listener for the app's state has to be released on unmount, as well as those on the
    // event bus.
    expect(fake.appState.listenerCount).toBe(0);
  });
});

describe('readings waiting in the offline queue', () => {
  // Builds a stored reading that belongs to the signed-in user unless another owner is given.
  const entry = (n: number, owner = USER_NAME) => ({
    bpNumber: '1000123',
    measurement: { BpNumber: '1000123', Measurement: n },
    owner,
  });

  // An undefined text means that no line may appear. Only the user's own readings count, so two
  // entries with one of them foreign give "1 reading", in the singular.
  test.each([
    ['none', [], undefined],
    ['only another user’s', [entry(1, 'someone.else@test.example')], undefined],
    ['one of the user’s', [entry(1), entry(2, 'someone.else@test.example')], '1 reading waiting to be sent'],
    ['three of the user’s', [entry(1), entry(2), entry(3)], '3 readings waiting to be sent'],
  ])('with %s, the line under the figures says so', async (_name, queue, text) => {
    serveSummaries(fake, threeFarms());
    signedIn(fake);
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify(queue));
    renderDashboard();
    await showsFarm('Riverside');
    if (text === undefined) {
      // Lets pending updates settle first. Without it the line could be absent merely because the
      // queue had not been read yet.
      await act(async () => {});
      expect(screen.queryByTestId('pending-line')).toBeNull();
    } else {
      expect(await screen.findByText(text)).toBeOnTheScreen();
    }
  });

  test('a tap on the line opens the offline queue, and a replay brings the line up to date', async () => {
    serveSummaries(fake, threeFarms());
    signedIn(fake);
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([entry(1), entry(2)]));
    const { navigation } = renderDashboard();
    // The label says more than the visible text: it also tells what a tap does.
    await pressAndArrive(await screen.findByLabelText('2 readings waiting to be sent. Open the offline queue'), 'OfflineQueue');
    expect(navigation.getCurrentRoute()?.name).toBe('OfflineQueue');
    // Writing the shorter queue straight into the store stands for a replay that has sent the
    // first reading. The reload event then makes the dashboard count again.
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([entry(2)]));
    await act(async () => emit('reloadViewRainfall'));
    // The offline queue screen now lies over the dashboard, so the line has to be looked for among
    // hidden elements.
    expect(await screen.findByText('1 reading waiting to be sent', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('a replay asked for without a connection says so once', async () => {
    serveSummaries(fake, threeFarms());
    signedIn(fake);
    renderDashboard();
    await showsFarm('Riverside');
    // The connection is cut only after the dashboard has loaded, so it is the replay that meets
    // the failure.
    fake.http.on('GET', '/ping', 'network-error');
    let unreachable = 0;
    // Subscribed before the replay is asked for, or its announcement could be missed.
    const subscription = subscribe('offlineQueueUnreachable', () => (unreachable += 1));
    await act(async () => emit('syncOfflineQueue'));
    await waitFor(() => expect(unreachable).toBe(1));
    // The bus is shared by the tests in this file, so the subscription must not outlive its own
    // test.
    unsubscribe(subscription);
  });
});
