/*
 * Runs the connection banner against a fake platform whose server answers, network probe and
 * stored queue are set by each test. A typical test mounts the banner, lets its start-up reads
 * finish, changes the server and then sends reachability values. Results are read from the screen
 * and from the log lines a replay leaves. Tests about how long a notice lasts switch to fake
 * timers, and restore real ones in a finally block so a failure cannot leak into the next test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import type { Reachability } from '../platform/types';
import { emit } from '../platform/eventBus';
import { signedIn } from '../services/rainfall/testSupport';
import { BANNER_COLOR, ConnectionBanner, MAINTENANCE_TEXT, OFFLINE_TEXT } from './ConnectionBanner';
import { NOTICE_MS, UNREACHABLE_NOTICE } from './useQueueNotice';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.secrets.data.set('access_token', 'Bearer test-token');
  // An empty queue still lets a replay run to its end and log its outcome, so replays can be
  // counted without any readings to send.
  fake.store.data.set('@OFFLINE_QUEUE', '[]');
});

type Server = 'up' | 'maintenance' | 'unreachable' | 'no network';

/**
 * In the "unreachable" state only the ping fails and the maintenance question is still answered
 * with false, while "no network" fails both. That separates a start-up read that says not
 * connected from one where nothing can be read.
 */
function serverIs(state: Server): void {
  fake.http.reset();
  if (state === 'no network') {
    fake.http.on('GET', '/ping', 'network-error');
    fake.http.on('GET', '/Support/MaintenanceMode', 'network-error');
    return;
  }
  fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: state === 'maintenance' });
  fake.http.on('GET', '/ping', state === 'unreachable' ? 'network-error' : { status: 200, json: true });
}

// The banner logs the outcome of each replay it started.
const replays = () => fake.logs.filter((line) => line.startsWith('Offline queue synced')).length;

/**
 * Twenty zero-delay timer turns let the chained awaits of the start-up reads finish inside act. It
 * needs real timers: under fake ones these timeouts would not fire by themselves, so tests call it
 * before jest.useFakeTimers.
 */
const settle = () =>
  act(async () => {
    for (let tick = 0; tick < 20; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The server and the probe are set before the render, because the banner's effects subscribe and
 * start reading as soon as it mounts.
 */
async function startBanner(server: Server, probe: Reachability) {
  serverIs(server);
  fake.network.reachable = probe;
  render(<ConnectionBanner />);
  await settle();
}

function notify(values: Reachability[]) {
  return act(async () => {
    // Values go out one at a time with a pause after each, so a replay started by one value can
    // end before the next arrives.
    for (const value of values) {
      fake.network.emit(value);
      for (let tick = 0; tick < 20; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

describe('the connection banner', () => {
  // A replay starts only when a value differs from the last known one and is true. After an
  // "unreachable" start, [true, true] gives one replay: the first true is a change, the second is
  // not. After an "up" start, [null, true] also gives one, since null replaces the known true
  // without replaying. The maintenance text stays because that flag is read once, at start.
  test.each<[string, Server, Server, Reachability[], string | null, number]>([
    // name, server at start, server later, notifications, banner afterwards, replays
    ['online: nothing shows and nothing replays', 'up', 'up', [true], null, 0],
    ['network lost: the offline text, no replay', 'up', 'up', [false], OFFLINE_TEXT, 0],
    ['network lost and back: one replay', 'up', 'up', [false, true], null, 1],
    ['two "reachable" in a row after a start without the server: one replay', 'unreachable', 'up', [true, true], null, 1],
    ['"not yet determined", then "reachable": one replay', 'up', 'up', [null, true], null, 1],
    ['a start without any network: a replay when it returns', 'no network', 'up', [false, true], null, 1],
    ['a start without any network, then "reachable" at once: a replay', 'no network', 'up', [true], null, 1],
    ['a start in maintenance: the maintenance text stays after it ends', 'maintenance', 'up', [true], MAINTENANCE_TEXT, 1],
  ])('%s', async (_name, atStart, later, notifications, expectedText, expectedReplays) => {
    await startBanner(atStart, null);
    serverIs(later);
    await notify(notifications);
    if (expectedText === null) expect(screen.queryByTestId('connection-banner')).toBeNull();
    else expect(screen.getByText(expectedText)).toBeOnTheScreen();
    expect(replays()).toBe(expectedReplays);
  });

  test('a start without any network follows the probe, and listens for the network to come back', async () => {
    await startBanner('no network', false);
    await notify([false]);
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    // One listener drives the offline text and the other the replays. The second is added only
    // after the start-up reads, so a count of 2 shows that their failure did not stop it.
    expect(fake.network.listenerCount).toBe(2);
    serverIs('up');
    await notify([true]);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(replays()).toBe(1);
  });

  test('the strip: full width, 40 high, dark orange', async () => {
    await startBanner('up', null);
    await notify([false]);
    expect(screen.getByTestId('connection-banner')).toHaveStyle({ width: '100%', minHeight: 40, backgroundColor: BANNER_COLOR });
  });

  test('the start-up reads come in order: the maintenance state, then the connection status', async () => {
    await startBanner('up', null);
    const urls = fake.http.requests.map((request) => new URL(request.url).pathname);
    // The banner awaits the maintenance state before it asks for the connection status, so the
    // order is fixed.
    expect(urls).toEqual(['/Support/MaintenanceMode', '/ping', '/Support/MaintenanceMode']);
  });

  test('a replay that fails is logged and the banner goes on', async () => {
    await startBanner('unreachable', null);
    serverIs('up');
    // Makes reading the token fail, so the replay ends in the banner's catch branch and logs the
    // failure instead of a synced line.
    fake.secrets.failing.get.add('access_token');
    await notify([true]);
    await waitFor(() => expect(fake.logged('Offline queue replay failed')).toBe(true));
    fake.secrets.failing.get.clear();
    // The failed attempt already recorded the network as reachable, so another true alone would be
    // ignored. It takes a false first to make the next true count as a change, and only this
    // second replay is counted.
    await notify([false, true]);
    expect(replays()).toBe(1);
  });

  test('closing the banner ends both subscriptions', async () => {
    await startBanner('up', null);
    expect(fake.network.listenerCount).toBe(2);
    screen.unmount();
    expect(fake.network.listenerCount).toBe(0);
  });

  test.each<[string, () => void, string]>([
    ['one reading sent', () => emit('offlineQueueSent', 1), '1 reading sent'],
    ['several readings sent', () => emit('offlineQueueSent', 3), '3 readings sent'],
    ['an asked-for replay without a connection', () => emit('offlineQueueUnreachable'), UNREACHABLE_NOTICE],
  ])('after %s, a short notice shows under the strip, and goes', async (_name, happen, text) => {
    await startBanner('up', true);
    jest.useFakeTimers();
    try {
      act(happen);
      expect(screen.getByTestId('queue-notice')).toHaveTextContent(text);
      expect(screen.queryByTestId('connection-banner')).toBeNull();
      // The notice is gone once exactly NOTICE_MS has passed, not some time later.
      act(() => jest.advanceTimersByTime(NOTICE_MS));
      expect(screen.queryByTestId('queue-notice')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a replay asked for while offline says so in the offline strip itself, with no second bar under it', async () => {
    await startBanner('no network', false);
    await notify([false]);
    jest.useFakeTimers();
    try {
      const strip = screen.getByTestId('connection-banner');
      act(() => emit('offlineQueueUnreachable'));
      expect(within(strip).getByTestId('queue-notice')).toHaveTextContent(UNREACHABLE_NOTICE);
      expect(screen.getAllByTestId('queue-notice')).toHaveLength(1);
      act(() => jest.advanceTimersByTime(NOTICE_MS));
      expect(screen.queryByTestId('queue-notice')).toBeNull();
      // Only the notice runs out. The probe is still false, so the strip keeps its offline text.
      expect(screen.getByTestId('connection-banner')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test.each<[string, number, boolean]>([
    ['just before', 1000, true],
    ['longer ago than a notice lasts', NOTICE_MS, false],
  ])('a replay that ended %s the banner opened: its notice shows only if its time is not over', async (_name, ago, shows) => {
    jest.useFakeTimers();
    try {
      // Sent before the banner is mounted, so the notice and its end time have to outlive the
      // component. With ago at 1000 it shows for the remaining NOTICE_MS - 1000; with ago at
      // NOTICE_MS nothing is left to show.
      act(() => emit('offlineQueueSent', 2));
      act(() => jest.advanceTimersByTime(ago));
      serverIs('up');
      render(<ConnectionBanner />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      if (shows) {
        expect(screen.getByTestId('queue-notice')).toHaveTextContent('2 readings sent');
        act(() => jest.advanceTimersByTime(NOTICE_MS - ago));
      }
      expect(screen.queryByTestId('queue-notice')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the network coming back sends the queue, and the notice says how much went', async () => {
    signedIn(fake);
    fake.store.data.set(
      '@OFFLINE_QUEUE',
      JSON.stringify([1, 2].map((n) => ({ bpNumber: '100', measurement: { BpNumber: '100', Measurement: n } }))),
    );
    await startBanner('unreachable', false);
    serverIs('up');
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    // The start recorded no connection, so this true is a change and replays the two stored
    // readings; the notice's count comes from that replay.
    await notify([true]);
    expect(await screen.findByText('2 readings sent')).toBeOnTheScreen();
  });
});
