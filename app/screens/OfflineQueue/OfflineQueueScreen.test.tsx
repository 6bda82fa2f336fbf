/*
 * Checks the offline queue screen against a queue written straight into the fake store: which
 * entries are shown, how the rows are marked, and what a waiting capture lets the user do. The
 * stored text is set before the screen opens, and the tests wait for rows or for the empty text
 * because the queue is read asynchronously. The user is signed in beforehand, since entries are
 * shown by owner. Where the store is read back, it tells whether the screen left the queue alone
 * or added to it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { emit } from '../../platform/eventBus';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { OfflineQueueEntry } from '../../services/RainfallService';
import { OFFLINE_QUEUE_KEY } from '../../services/RainfallService';
import { signedIn, USER_NAME } from '../../services/rainfall/testSupport';
import { renderInStack } from '../../widgets/testing/renderInStack';
import { OfflineQueueScreen } from './OfflineQueueScreen';
import { animationsEnd } from '../../widgets/testing/transitions';
import { EMPTY_QUEUE_TEXT } from './queueRow';

/**
 * Months count from zero, so 2 is March. The time is eight in the morning local time, so day 5
 * reads "05 March 2024" when shown in the same time zone. The day doubles as the `Id`.
 */
const measurement = (GaugeName: string, Measurement: number, day: number) => ({
  Id: day,
  BpNumber: '1000123',
  FarmName: 'Riverside',
  GaugeName,
  Measurement,
  MeasurementDate: new Date(2024, 2, day, 8, 0).toISOString(),
});

const removal: OfflineQueueEntry = {
  bpNumber: '1000123',
  owner: USER_NAME,
  measurement: measurement('North Field', 12.5, 5),
  toRemove: true,
};
/**
 * The undefined `Id` overrides the one from the helper and disappears when the entry is stored as
 * JSON.
 */
const refusedCapture: OfflineQueueEntry = {
  bpNumber: '1000123',
  owner: USER_NAME,
  measurement: { ...measurement('Homestead', 3, 6), Id: undefined },
  lastRefusal: { status: 400, message: 'GaugeId 9 is not a rainmeter of BP number 1000123' },
};

let fake: FakePlatform;
// `signedIn` works on the fake just installed, so the order matters.
beforeEach(() => {
  fake = installFakePlatform();
  signedIn(fake);
});

const open = () => renderInStack('OfflineQueue', OfflineQueueScreen, ['MeasurementSelect']);
/**
 * Gives an empty array when there are no rows instead of throwing, so a length can be waited for.
 * Call it again after a change, as an earlier result is not updated.
 */
const rows = () => screen.queryAllByTestId('queue-row');

describe('the offline queue screen', () => {
  test.each([
    ['nothing was ever queued', undefined],
    ['the queue was emptied', '[]'],
  ])('shows the empty text when %s', async (_case, stored) => {
    // Leaving the key unset is a different case from storing an empty list: one has no text to
    // parse, the other does.
    if (stored !== undefined) fake.store.data.set(OFFLINE_QUEUE_KEY, stored);
    open();
    expect(await screen.findByText(EMPTY_QUEUE_TEXT)).toBeOnTheScreen();
    // Text queries normalize whitespace, so the indent has to be checked on the constant itself.
    expect(EMPTY_QUEUE_TEXT.startsWith('\u00a0\u00a0There')).toBe(true);
    await animationsEnd();
  });

  test('lists the entries in queue order; a removal has the trash can, a refused capture its reason under the amount', async () => {
    // Kept as text so that the end of the test can compare the store character by character.
    const stored = JSON.stringify([removal, refusedCapture]);
    fake.store.data.set(OFFLINE_QUEUE_KEY, stored);
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [first, second] = rows();
    expect(within(first).getByText('North Field')).toBeOnTheScreen();
    expect(within(first).getByText('05 March 2024')).toBeOnTheScreen();
    expect(within(first).getByText('12.5 mm')).toBeOnTheScreen();
    expect(within(first).getByTestId('queue-row-removal')).toBeOnTheScreen();
    expect(within(first).queryByTestId('queue-row-refusal')).toBeNull();

    expect(within(second).getByText('Homestead')).toBeOnTheScreen();
    expect(within(second).getByText('Riverside')).toBeOnTheScreen();
    expect(within(second).queryByTestId('queue-row-removal')).toBeNull();
    // The reason joins the refusal's status, 400, with its message.
    expect(within(second).getByTestId('queue-row-refusal')).toHaveTextContent(
      'Refused (400): GaugeId 9 is not a rainmeter of BP number 1000123',
    );
    // Showing the queue never changes it.
    expect(fake.store.data.get(OFFLINE_QUEUE_KEY)).toBe(stored);
    await animationsEnd();
  });

  // An unusable element is dropped alone: in the second case the capture between two of them still
  // shows. Another user's entry is left out in the same way, though it is well formed.
  test.each([
    ['elements that are not entries', [null, { bpNumber: '1' }], []],
    ['elements that are not entries beside one that is', [null, refusedCapture, { bpNumber: '1' }], ['Homestead']],
    [
      'another user’s entries beside the user’s own',
      [{ ...removal, owner: 'someone.else@test.example' }, refusedCapture],
      ['Homestead'],
    ],
  ])('with %s, the screen shows the user’s readable entries, or the empty text', async (_case, stored, shown) => {
    fake.store.data.set(OFFLINE_QUEUE_KEY, JSON.stringify(stored));
    open();
    // Waiting for zero rows would succeed before the queue was even read, so the empty case waits
    // for its text.
    if (shown.length === 0) expect(await screen.findByText(EMPTY_QUEUE_TEXT)).toBeOnTheScreen();
    else await waitFor(() => expect(rows()).toHaveLength(shown.length));
    for (const name of shown) expect(screen.getByText(name)).toBeOnTheScreen();
    await animationsEnd();
  });

  // One case fails at the store, the other gives back text that breaks off in the middle of the
  // JSON. Both must end in the empty text and a log line.
  test.each([
    ['cannot be read', (f: FakePlatform) => f.store.failing.get.add(OFFLINE_QUEUE_KEY)],
    ['holds text that is no list', (f: FakePlatform) => f.store.data.set(OFFLINE_QUEUE_KEY, '{"broken":')],
  ])('a queue that %s shows like an empty one, with no overlay left up, and is logged', async (_case, spoil) => {
    spoil(fake);
    open();
    expect(await screen.findByText(EMPTY_QUEUE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(fake.logged('The offline queue could not be read')).toBe(true);
    await animationsEnd();
  });

  test('reads the queue again on "reloadViewRainfall", and stops listening once closed', async () => {
    fake.store.data.set(OFFLINE_QUEUE_KEY, JSON.stringify([removal, refusedCapture]));
    const { unmount } = open();
    await waitFor(() => expect(rows()).toHaveLength(2));

    // Written behind the screen's back; the row count falls from two to one only because the event
    // makes it read again.
    fake.store.data.set(OFFLINE_QUEUE_KEY, JSON.stringify([refusedCapture]));
    // The asynchronous `act` lets the read that the event starts, and the update after it, run
    // before the next check.
    await act(async () => emit('reloadViewRainfall'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByTestId('queue-row-removal')).toBeNull();

    unmount();
    fake.store.failing.get.add(OFFLINE_QUEUE_KEY);
    await act(async () => emit('reloadViewRainfall'));
    expect(fake.logged('Reading the offline queue failed')).toBe(false);
  });

  describe('a capture that still waits', () => {
    const waiting: OfflineQueueEntry = { ...refusedCapture, lastRefusal: undefined, idempotencyKey: 'key-homestead' };
    // Has the gauge and day of the capture but the amount 4 instead of 3. It carries a key of its
    // own, and `follows` names the capture it corrects.
    const correction: OfflineQueueEntry = {
      ...waiting,
      measurement: { ...waiting.measurement, Measurement: 4 },
      idempotencyKey: 'key-fix',
      follows: 'key-homestead',
    };
    // The correction shares this gauge and day, so a button on its row would have the same name,
    // and `getByRole` would throw on finding two.
    const CORRECT = 'Correct the reading of Homestead on 06 March 2024';
    const REMOVE = 'Remove the reading of Homestead on 06 March 2024';

    test('opens for a correction as it now stands, named by the key it was made with', async () => {
      fake.store.data.set(OFFLINE_QUEUE_KEY, JSON.stringify([removal, waiting, correction]));
      open();
      await waitFor(() => expect(rows()).toHaveLength(3));
      // Only the capture itself has the controls; its correction is marked as one.
      expect(within(rows()[0]).queryByRole('button')).toBeNull();
      expect(within(rows()[2]).getByTestId('queue-row-correction')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: CORRECT }));
      const shown = await screen.findByTestId('stand-in');
      // The two values come from different entries: the key is the original capture's, the amount
      // is the later correction's 4.
      expect(shown).toHaveTextContent(/"captureKey":"key-homestead"/);
      expect(shown).toHaveTextContent(/"Measurement":4/);
      await animationsEnd();
    });

    // The number is what must remain both on screen and in the store after the answer.
    test.each([
      ['"Ok" queues its removal behind it; it has no controls any more', 'Ok', 2],
      ['"Cancel" keeps it as it is', 'Cancel', 1],
    ])('removal: %s', async (_name, answer, entries) => {
      fake.store.data.set(OFFLINE_QUEUE_KEY, JSON.stringify([waiting]));
      open();
      await waitFor(() => expect(rows()).toHaveLength(1));
      fireEvent.press(screen.getByRole('button', { name: REMOVE }));
      await act(async () => fake.alerts.press(answer));
      await waitFor(() => expect(rows()).toHaveLength(entries));
      const stored = fake.store.json(OFFLINE_QUEUE_KEY) as OfflineQueueEntry[];
      // Holds for both answers: a removal is added behind the capture and doesn't replace or
      // change it. `toEqual` ignores the undefined `lastRefusal`, which the stored JSON no longer
      // has.
      expect(stored[0]).toEqual(waiting);
      if (entries === 2) {
        // The new entry points at the capture by its key, and that the capture is followed by a
        // removal is what takes its controls away.
        expect(stored[1]).toMatchObject({ toRemove: true, follows: 'key-homestead' });
        expect(screen.queryByRole('button', { name: REMOVE })).toBeNull();
      } else {
        expect(screen.getByRole('button', { name: REMOVE })).toBeOnTheScreen();
      }
      await animationsEnd();
    });
  });
});
