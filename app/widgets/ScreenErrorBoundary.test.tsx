import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { withErrorBoundary } from './ScreenErrorBoundary';
import { animationsEnd } from './testing/transitions';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

function ThrowsWhileDrawing(): React.ReactElement {
  const farm = { name: { first: 'Riverside' } } as unknown as { name: string };
  // An object as a text's child: the failure a strange answer used to cause.
  return <Text>{farm.name}</Text>;
}

function ThrowsInAnEffect(): React.ReactElement {
  useEffect(() => {
    throw new Error('the effect failed');
  }, []);
  return <Text>effect screen</Text>;
}

function Home(): React.ReactElement {
  return <Text>home screen</Text>;
}

const Stack = createStackNavigator();

test.each([
  ['while drawing', ThrowsWhileDrawing, /^ERROR: Objects are not valid as a React child/],
  ['in an effect', ThrowsInAnEffect, /^ERROR: the effect failed/],
])(
  'a screen that fails %s is caught by its own boundary: the app stays open and the failure is logged',
  async (_when, Failing, error) => {
    const navigation = createNavigationContainerRef<Record<string, undefined>>();
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={withErrorBoundary(Home)} />
          <Stack.Screen name="Failing" component={withErrorBoundary(Failing)} options={{ title: 'Failing screen' }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => navigation.navigate('Failing'));
    consoleError.mockRestore();

    // The failing screen's own header bar is still drawn, with its way back.
    expect(screen.getByText('Failing screen')).toBeOnTheScreen();
    expect(fake.logs.slice(0, 3)).toEqual([
      'Component has caught an error',
      expect.stringMatching(error),
      expect.stringMatching(/^INFO/),
    ]);
    expect(screen.queryByText('effect screen')).toBeNull();

    await act(async () => navigation.goBack());
    expect(screen.getByText('home screen')).toBeOnTheScreen();
    await animationsEnd();
  },
);
