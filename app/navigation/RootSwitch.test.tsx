import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { switchRoot } from './switchRoot';
import { RootSwitch, type RootNavigation } from './RootSwitch';

let created = 0;

/** A screen that shows where it is, how many screens were created so far, and switches on a tap. */
function screenLeadingTo(next: 'AuthLoadingScreen' | 'Auth' | 'Main' | 'Onboarding') {
  return function Screen({ navigation, route }: { navigation: RootNavigation; route: { name: string; params?: object } }) {
    const [number] = React.useState(() => ++created);
    return (
      <Pressable accessibilityRole="button" onPress={() => switchRoot(navigation as never, next, { from: route.name })}>
        <Text>{`${route.name} #${number} ${JSON.stringify(route.params ?? {})}`}</Text>
      </Pressable>
    );
  };
}

test('the root switch shows one route at a time, each switch creating its screen anew, the same route too', () => {
  created = 0;
  const screens = {
    AuthLoadingScreen: screenLeadingTo('Onboarding'),
    Onboarding: screenLeadingTo('Auth'),
    Auth: screenLeadingTo('Auth'),
    Main: screenLeadingTo('Main'),
  };
  render(<RootSwitch screens={screens} initialRoute="AuthLoadingScreen" />);
  const tap = () => fireEvent.press(screen.getByRole('button'));

  expect(screen.getByText('AuthLoadingScreen #1 {}')).toBeTruthy();
  tap();
  expect(screen.getByText('Onboarding #2 {"from":"AuthLoadingScreen"}')).toBeTruthy();
  expect(screen.queryByText(/AuthLoadingScreen #/)).toBeNull();
  tap();
  tap();
  expect(screen.getByText('Auth #4 {"from":"Auth"}')).toBeTruthy();
  expect(screen.getAllByRole('button')).toHaveLength(1);
});
