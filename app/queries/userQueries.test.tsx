/*
 * Renders the offline queue screen and checks whose entries it lists and when it reads them again.
 * Entries go straight into the fake store instead of through the services, so a changed list can
 * show only after a fresh read. One test swaps the user between two renders; the other keeps a
 * single render up and swaps the stored queue beneath it.
 */
import { act, screen } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { OfflineQueueScreen } from '../screens/OfflineQueue/OfflineQueueScreen';
import { OFFLINE_QUEUE_KEY, type OfflineQueueEntry } from '../services/RainfallService';
import { signedIn } from '../services/rainfall/testSupport';
import { renderInStack } from '../widgets/testing/renderInStack';
import { animationsEnd } from '../widgets/testing/transitions';

const FIRST = 'first@test.example';
const SECOND = 'second@test.example';

const entry = (owner: string, GaugeName: string): OfflineQueueEntry => ({
  bpNumber: '1000123',
  owner,
  measurement: {
    Id: 7,
    BpNumber: '1000123',
    FarmName: 'Riverside',
    GaugeName,
    Measurement: 5,
    MeasurementDate: new Date(2024, 2, 5, 8).toISOString(),
  },
  toRemove: true,
});

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const openQueue = () => renderInStack('OfflineQueue', OfflineQueueScreen, []);
/**
 * Replaces the whole stored queue, whoever owns the entries, so a call must name each entry that
 * is to remain.
 */
const queue = (...entries: OfflineQueueEntry[]) => fake.store.data.set(OFFLINE_QUEUE_KEY, JSON.stringify(entries));

describe("the signed-in user's server state", () => {
  test('after a sign-out, the next user never sees what was read for the one before, not even at first', async () => {
    signedIn(fake, FIRST);
    queue(entry(FIRST, 'North Field'));
    const first = openQueue();
    await screen.findByText('North Field');
    await animationsEnd();
    first.unmount();

    signedIn(fake, SECOND);
    queue(entry(FIRST, 'North Field'), entry(SECOND, 'Homestead'));
    openQueue();
    // Checked before anything is awaited, so a list kept from the first user would be caught in
    // the very first drawing.
    expect(screen.queryByText('North Field')).toBeNull();
    await screen.findByText('Homestead');
    expect(screen.queryByText('North Field')).toBeNull();
    await animationsEnd();
  });

  // Each case goes away first and then comes back, because the query library acts on a change of
  // focus or connection, not on a repeated "active" or "online".
  test.each([
    [
      'the app comes back to the foreground',
      (f: FakePlatform) => ['background', 'active'].forEach((s) => f.appState.change(s as 'active')),
    ],
    ['the connection comes back', (f: FakePlatform) => [false, true].forEach((reachable) => f.network.emit(reachable))],
  ])('what is shown is read again when %s', async (_case, happen) => {
    signedIn(fake, FIRST);
    queue(entry(FIRST, 'North Field'));
    openQueue();
    await screen.findByText('North Field');

    queue(entry(FIRST, 'Homestead'));
    await act(async () => happen(fake));
    await screen.findByText('Homestead');
    await animationsEnd();
  });
});
