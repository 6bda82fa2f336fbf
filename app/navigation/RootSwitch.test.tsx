/*
 * Drives `RootSwitch` by taps alone. Each screen prints its route name, a creation number and its
 * parameters as one text, and its tap calls `switchRoot` towards the next route, so a single
 * expected string checks all three. The number comes from a counter that both tests share, which
 * is why each sets it back to zero before rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type { CurrentUser } from '../services/SessionService';
import type { RootRoute, RootScreenProps } from './routes';
import { RootSwitch } from './RootSwitch';
import { switchRoot } from './switchRoot';

let created = 0;

/** A screen that shows where it is, how many screens were created so far, and switches on a tap. */
function screenLeadingTo(next: RootRoute) {
  return function Screen({ navigation, route }: RootScreenProps<RootRoute>) {
    // The initializer runs once per mount, so a mere re-render keeps the number and only a newly
    // created screen takes the next one.
    const [number] = React.useState(() => ++created);
    const currentUser = { Username: route.name } as CurrentUser;
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => (next === 'Main' ? switchRoot(navigation, next, { currentUser }) : switchRoot(navigation, next))}>
        <Text>{`${route.name} #${number} ${JSON.stringify(route.params ?? {})}`}</Text>
      </Pressable>
    );
  };
}

const screens = {
  AuthLoadingScreen: screenLeadingTo('Onboarding'),
  Onboarding: screenLeadingTo('Main'),
  Main: screenLeadingTo('Auth'),
  Auth: screenLeadingTo('Auth'),
};

test('the root switch shows one route at a time, each switch creating its screen anew, the same route too', () => {
  created = 0;
  render(<RootSwitch screens={screens} initialRoute="AuthLoadingScreen" />);
  const tap = () => fireEvent.press(screen.getByRole('button'));

  expect(screen.getByText('AuthLoadingScreen #1 {}')).toBeOnTheScreen();
  tap();
  expect(screen.getByText('Onboarding #2 {}')).toBeOnTheScreen();
  expect(screen.queryByText(/AuthLoadingScreen #/)).toBeNull();
  tap();
  expect(screen.getByText('Main #3 {"currentUser":{"Username":"Onboarding"}}')).toBeOnTheScreen();
  // Main leads to Auth as #4, and Auth to itself as #5; without the changing `key` in
  // `RootSwitch`, the second tap would leave #4 on show.
  tap();
  tap();
  expect(screen.getByText('Auth #5 {}')).toBeOnTheScreen();
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

test('the root switch starts at the route and with the parameters it is given', () => {
  created = 0;
  render(<RootSwitch screens={screens} initialRoute="Auth" initialParams={{ isSocial: 'x' }} />);
  expect(screen.getByText('Auth #1 {"isSocial":"x"}')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button'));
  expect(screen.getByText('Auth #2 {}')).toBeOnTheScreen();
});
