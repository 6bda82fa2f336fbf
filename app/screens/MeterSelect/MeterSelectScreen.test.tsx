/*
 * Runs the rainmeter selection in the capture stack over a fake platform and checks what the user
 * sees and where the ways out lead. A test first arranges what the server, the store or the
 * network probe will answer, because the list is read as soon as the screen mounts. It then
 * renders the stack, waits for the first read to settle, and only then looks or presses. Tests
 * about leaving the flow start on the dashboard route and navigate in, so that a reset has
 * something to show for itself: one route left, without params.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { Gauge } from '../../services/RainfallService';
import { animationsEnd } from '../../widgets/testing/transitions';
import { GAUGES, renderCaptureStack, serveGauges, serverDown } from './captureTestSupport';
import { NO_GAUGES_TEXT } from './MeterSelectScreen';
import { NO_GAUGES_MESSAGE, NO_GAUGES_TITLE } from './useMeterSelect';

let fake: FakePlatform;
// Installed anew for each test, so that answers, shown alerts and recorded requests start empty;
// the request counts further down rely on it.
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Waits until the first read has given data, since the overlay shows as long as there is none. An
 * empty list passes too. A first read that fails never lets this pass, so the test of the failing
 * service waits for the alert instead.
 */
async function listed(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

test('lists the rainmeters in the order served, with farm and client; a tap hands the whole record to the date screen', async () => {
  serveGauges(fake);
  const { currentRoute } = renderCaptureStack('MeterSelect');
  await listed();
  const rows = screen.getAllByTestId('gauge-row');
  // Compares the raw children, which keep the non-breaking spaces that text queries normalize
  // away. The pattern matches each non-empty text, so "Pivot 1", which has no client, must give
  // two texts and not an empty third.
  expect(
    rows.map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ),
  ).toEqual([
    ['\u00a0\u00a0North Field', 'Riverside', 'Mokoena Trust'],
    ['\u00a0\u00a0Dam', 'Koppie View', 'Mokoena Trust'],
    ['\u00a0\u00a0Pivot 1', 'Vlakplaas'],
  ]);

  fireEvent.press(rows[0]);
  await screen.findByTestId('date-select');
  // Equal by value, not the same object: the screen hands over a copy. The record's `GPSLatitude`
  // appears in no row, so finding it here shows that more than the visible fields travels on.
  expect(currentRoute()?.params).toEqual({ measurement: GAUGES[0] });
  expect(screen.getByText('Riverside')).toBeOnTheScreen();
  expect(screen.getByText('North Field')).toBeOnTheScreen();
  await animationsEnd();
});

describe('what shows instead of the rows', () => {
  test('the service answers nothing (the stored list cannot be read): the "Rainmeters" alert over the empty text', async () => {
    serverDown(fake);
    // With the server out of reach the stored list is the fallback; failing its read as well
    // leaves no source at all, which is what raises the alert.
    fake.store.failing.get.add('@GAUGES');
    renderCaptureStack('MeterSelect');
    await listed();
    const dialog = await screen.findByTestId('alert-dialog');
    expect(within(dialog).getByText(NO_GAUGES_TITLE)).toBeOnTheScreen();
    expect(within(dialog).getByText(NO_GAUGES_MESSAGE)).toBeOnTheScreen();
    // The open dialog may hide what lies behind it from accessibility, and a plain query would
    // then skip the text.
    expect(screen.getByText(NO_GAUGES_TEXT, { includeHiddenElements: true })).toBeOnTheScreen();
    await animationsEnd();
  });

  // Both cases end in a list that is empty but not missing, so the user gets the text without an
  // alert.
  test.each([
    ['offline with nothing stored', (f: FakePlatform) => serverDown(f)],
    ['the server lists none', (f: FakePlatform) => serveGauges(f, { status: 200, json: [] })],
  ])('%s: the empty text and no alert', async (_name, arrange) => {
    arrange(fake);
    renderCaptureStack('MeterSelect');
    await listed();
    expect(screen.getByText(NO_GAUGES_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    await animationsEnd();
  });

  test('offline with a stored list: the stored rows and no alert', async () => {
    serverDown(fake);
    // Two of the three records are stored, so a count of two can't be mistaken for the full list
    // that the other tests serve.
    fake.store.data.set('@GAUGES', JSON.stringify(GAUGES.slice(1)));
    renderCaptureStack('MeterSelect');
    await listed();
    expect(screen.getAllByTestId('gauge-row')).toHaveLength(2);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    await animationsEnd();
  });
});

test('a failing service: the "Error" system alert with its text; the overlay stays, and "Ok" ends on the first farm', async () => {
  serveGauges(fake, { status: 500 });
  const { navigation, routeNames, currentRoute } = renderCaptureStack('DrawerStack');
  // Entered from the dashboard route, so the stack holds two routes before "Ok" and the reset to a
  // single one can be seen.
  act(() => navigation.navigate('MeterSelect'));
  await waitFor(() => expect(fake.alerts.last()?.title).toBe('Error'));
  expect(fake.alerts.last()).toMatchObject({
    message: 'Error fetching gauges from server. Please try again',
    buttons: [{ text: 'Ok' }],
  });
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();

  act(() => fake.alerts.press('Ok'));
  // One name left means that the selection was dropped from the stack, not merely covered by the
  // dashboard.
  await waitFor(() => expect(routeNames()).toEqual(['DrawerStack']));
  expect(currentRoute()?.params).toBeUndefined();
  await animationsEnd();
});

describe('"Add new rainmeter" follows the network probe, not the rainfall server', () => {
  // The columns are the case, whether the button is offered, whether the server is up, and what
  // the probe says. The third case has a working server and still no button; in the fourth, `null`
  // counts as not reachable, because the screen asks for exactly `true`.
  test.each([
    ['internet, the server down', true, false, true],
    ['internet and the server up', true, true, true],
    ['no internet (aeroplane mode)', false, true, false],
    ['the probe undecided', false, true, null],
  ] as const)('%s: offered %s', async (_name, offered, serverReachable, probe) => {
    if (serverReachable) serveGauges(fake);
    else serverDown(fake);
    fake.network.reachable = probe;
    renderCaptureStack('MeterSelect');
    await listed();
    // Waits on the comparison itself because the probe's answer may come after the list; one line
    // then serves both the offered and the withheld cases.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Add new rainmeter' }) !== null).toBe(offered));
    await animationsEnd();
  });

  test("it comes and goes with the probe's notifications, and leads to the farm selection", async () => {
    serveGauges(fake);
    fake.network.reachable = false;
    const { currentRoute } = renderCaptureStack('MeterSelect');
    await listed();
    expect(screen.queryByRole('button', { name: 'Add new rainmeter' })).toBeNull();
    // Stands for the platform reporting a change while the screen is open; the button must appear
    // without a new opening.
    act(() => fake.network.emit(true));
    fireEvent.press(await screen.findByRole('button', { name: 'Add new rainmeter' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('FarmSelect'));
    await animationsEnd();
  });
});

test("the cross ends the flow on the dashboard's first farm, whichever rows are listed", async () => {
  serveGauges(fake);
  const { navigation, routeNames, currentRoute } = renderCaptureStack('DrawerStack');
  act(() => navigation.navigate('MeterSelect'));
  await listed();
  // The same ending as "Ok" after a failed read, here reached with a list on screen.
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(routeNames()).toEqual(['DrawerStack']));
  expect(currentRoute()?.params).toBeUndefined();
  await animationsEnd();
});

test('coming back from the date screen shows the same list without loading it again', async () => {
  serveGauges(fake);
  const { navigation } = renderCaptureStack('MeterSelect');
  await listed();
  fireEvent.press(screen.getAllByTestId('gauge-row')[1]);
  await screen.findByTestId('date-select');
  act(() => navigation.goBack());
  // The stack keeps the selection mounted beneath the date screen, so its rows are still there and
  // the one request from the opening must remain the only one.
  await waitFor(() => expect(screen.getAllByTestId('gauge-row')).toHaveLength(3));
  expect(fake.http.sent('GET', '/rainfall/gauge')).toHaveLength(1);
  await animationsEnd();
});

describe('read again beneath the date screen, when the connection comes back', () => {
  // Its id differs from those of the served gauges, and it goes last, so the expected names also
  // check that the new order is taken over.
  const BOREHOLE: Gauge = { GaugeId: 41, GaugeName: 'Borehole', FarmId: 1, FarmName: 'Riverside', BpNumber: '100' };

  test.each<[string, FakeAnswer, string[]]>([
    [
      'a new rainmeter listed: it shows on the way back',
      { status: 200, json: [...GAUGES, BOREHOLE] },
      ['North Field', 'Dam', 'Pivot 1', 'Borehole'],
    ],
    ['the server failing: the list shown stays, and no alert ends the flow', { status: 500 }, ['North Field', 'Dam', 'Pivot 1']],
  ])('%s', async (_name, answer, names) => {
    serveGauges(fake);
    const { navigation, currentRoute } = renderCaptureStack('MeterSelect');
    await listed();
    fireEvent.press(screen.getAllByTestId('gauge-row')[0]);
    await screen.findByTestId('date-select');

    // Changed only after the first list has been shown, so that just the second read meets the new
    // answer.
    fake.http.on('GET', '/rainfall/gauge', answer);
    // The connection has to drop first: only a change from offline to online counts as coming back
    // and starts the second read.
    act(() => fake.network.emit(false));
    act(() => fake.network.emit(true));
    // Proves that the second read was sent; without it the checks below could pass on the first
    // list alone.
    await waitFor(() => expect(fake.http.sent('GET', '/rainfall/gauge')).toHaveLength(2));
    await waitFor(() => expect(fake.alerts.shown).toEqual([]));
    expect(currentRoute()?.name).toBe('DateSelect');

    act(() => navigation.goBack());
    // The first text in a row is the gauge name with its two leading spaces. For the failing
    // server the three old names must still be there, since the earlier data outlives a failed
    // read.
    await waitFor(() =>
      expect(screen.getAllByTestId('gauge-row').map((row) => within(row).getAllByText(/./)[0].props.children)).toEqual(
        names.map((name) => `\u00a0\u00a0${name}`),
      ),
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await animationsEnd();
  });
});
