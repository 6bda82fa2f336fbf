/*
 * Checks that a tap on the daily reminder, and not on another notification, opens rain meter
 * selection, whether it comes before or after MainNavigator is mounted.
 */
import { act, render, screen } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { animationsEnd } from '../widgets/testing/transitions';
import { MainNavigator } from './MainNavigator';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

async function showMain() {
  render(<MainNavigator />);
  expect(await screen.findAllByText('Rainfall')).not.toHaveLength(0);
  // Lets pending updates settle, because MainNavigator listens for taps only once its container
  // has reported that it is ready.
  await act(async () => {});
}

describe('a tap on the daily reminder', () => {
  test('opens rain meter selection while the user is signed in', async () => {
    await showMain();
    expect(screen.queryByText('Select Rainmeter')).toBeNull();
    act(() => fake.notifications.tap('daily-reminder'));
    expect(await screen.findAllByText('Select Rainmeter')).not.toHaveLength(0);
    await animationsEnd();
  });

  test('made before sign-in, opens it once the signed-in part is shown', async () => {
    fake.notifications.tap('daily-reminder');
    // The dashboard may never be the screen on top: the tap is heard as soon as the stack is ready.
    render(<MainNavigator />);
    expect(await screen.findAllByText('Select Rainmeter')).not.toHaveLength(0);
    // Null means the waiting tap was taken, so it cannot open the screen a second time.
    expect(fake.notifications.unhandledTap).toBeNull();
    await animationsEnd();
  });

  test('on another notification, changes nothing', async () => {
    await showMain();
    act(() => fake.notifications.tap('something-else'));
    // Gives a wrong navigation time to appear; checked at once, its absence would prove little.
    await act(async () => {});
    expect(screen.queryByText('Select Rainmeter')).toBeNull();
  });
});
