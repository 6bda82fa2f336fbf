/*
 * Runs the onboarding screen in a stack navigator together with the login screen, over a fake
 * platform that takes the place of the store, the network, the server and the alerts. The tests
 * render the stack, most of them press a choice by its label, and then they look at the store, the
 * current route and the screen.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { RootParamList } from '../../navigation/routes';
import { LoginScreen } from '../Auth/LoginScreen';
import { OnboardingScreen } from './OnboardingScreen';
import { animationsEnd } from '../../widgets/testing/transitions';

const Root = createStackNavigator<RootParamList>();

/**
 * Returns the container's ref, through which a test reads the route and the root state from
 * outside the rendered tree.
 */
function renderOnboarding() {
  const ref = createNavigationContainerRef<RootParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Root.Navigator initialRouteName="Onboarding" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="Onboarding" component={OnboardingScreen} />
        <Root.Screen name="Auth" component={LoginScreen} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/**
 * The second act waits for a zero-length timer, so that the store write and the change of route
 * that follows it can finish; without it the checks could still see the old screen.
 */
async function choose(label: string) {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let fake: FakePlatform;

beforeEach(() => {
  // The fake must be in place before a choice is made, because useOnboarding asks platform() for
  // the store at that moment.
  fake = installFakePlatform();
  fake.http.on('GET', '/ping', { status: 401 });
  fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: false });
});

describe('onboarding', () => {
  test('shows the welcome and both choices without asking the server anything', async () => {
    fake.network.reachable = false;
    renderOnboarding();
    // The icons' font loads, and the stack's first screen settles, after the first drawing.
    await animationsEnd();
    expect(screen.getByText('Welcome to Ondari Rainfall')).toBeOnTheScreen();
    expect(
      screen.getByText('Please select if you are an existing Pellumo user to log in. Otherwise, please select New User.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Ondari Pellumo User')).toBeOnTheScreen();
    expect(screen.getByLabelText('New User')).toBeOnTheScreen();
    expect(fake.http.requests).toHaveLength(0);
  });

  // The sign-in view is given as a function because this table is built before anything is
  // rendered.
  test.each([
    ['Ondari Pellumo User', 'true', () => screen.getByPlaceholderText('Email')],
    ['New User', 'false', () => screen.getByLabelText('Sign In with Google')],
  ])('"%s" stores "isSocial" = "%s" and leads to its sign-in view', async (label, stored, signInView) => {
    const ref = renderOnboarding();
    await choose(label);
    expect(fake.store.data.get('isSocial')).toBe(stored);
    expect(ref.getCurrentRoute()?.name).toBe('Auth');
    // A single route means that onboarding was replaced and not covered, so going back cannot lead
    // to it.
    expect(ref.getRootState()?.routes).toHaveLength(1);
    expect(signInView()).toBeOnTheScreen();
  });

  test('a later "New User" overwrites an earlier "Ondari Pellumo User"', async () => {
    fake.store.data.set('isSocial', 'true');
    renderOnboarding();
    await choose('New User');
    expect(fake.store.data.get('isSocial')).toBe('false');
  });

  test('when the choice cannot be stored, the screen stays as it is', async () => {
    // Makes the write of this key fail; the hook then logs the error and returns before it
    // switches the route, without an alert.
    fake.store.failing.set.add('isSocial');
    const ref = renderOnboarding();
    await choose('Ondari Pellumo User');
    expect(ref.getCurrentRoute()?.name).toBe('Onboarding');
    expect(screen.getByText('Welcome to Ondari Rainfall')).toBeOnTheScreen();
    expect(fake.alerts.shown).toHaveLength(0);
  });
});
