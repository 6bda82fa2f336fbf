/** Helpers for the farm and rainmeter setup screens' tests: a signed-in user and a small main stack. */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { FakePlatform } from '../platform/testing/fakePlatform';
import type { ClientRelationship, Farm } from '../services/RainfallService';
import { goOnline } from '../services/rainfall/testSupport';
import { UserQueries } from '../queries/userQueries';

export const DEMO_BP: ClientRelationship = { BpNumber: '1000123', ExternalBpNumber: 'F-20431', Name: 'Mokoena Family Trust' };
export const RIVERSIDE: Farm = {
  FarmId: 1,
  FarmName: 'Riverside',
  BpNumber: '1000123',
  Gauges: [{ GaugeName: 'North Field' }, { GaugeName: 'Homestead' }],
};
export const SOCIAL_BP: ClientRelationship = { BpNumber: 'SOCIAL-77', ExternalBpNumber: 'S-77', Name: 'Thandi Mokoena' };

/** Online, with a current user whose record holds these relationships (or lacks the member). */
export function signedInWith(fake: FakePlatform, relationships: ClientRelationship[] | null | 'absent'): void {
  goOnline(fake);
  const user = { Username: 'demo', BpNumber: '1000123', DefaultBpNumber: '1000123', IsAdmin: false };
  fake.http.on('GET', '/currentuser/token', {
    status: 200,
    json: relationships === 'absent' ? user : { ...user, ClientRelationships: relationships },
  });
}

export function inMaintenance(fake: FakePlatform, on: boolean): void {
  fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: on });
}

/** Lets the screen's chains of awaited steps run to their end. */
export const settle = () =>
  act(async () => {
    for (let tick = 0; tick < 30; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

const Stack = createStackNavigator();

/** Stands in for the routes a setup screen leads to; shows the parameters it was given. */
function Reached({ route }: { route: { name: string; params?: unknown } }): React.ReactElement {
  return <Text testID="reached">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const ROUTES = ['DrawerStack', 'BpSelect', 'FarmSelect', 'AddFarm', 'AddRainMeter', 'DateSelect'] as const;

/** The screen on a main stack above the dashboard, as the app pushes it. */
export function renderOnStack(name: (typeof ROUTES)[number], Screen: React.ComponentType, params?: object) {
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const utils = render(
    <UserQueries>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="DrawerStack" screenOptions={{ headerShown: false }}>
          {ROUTES.map((route) =>
            route === name ? (
              <Stack.Screen key={route} name={route} component={Screen} />
            ) : (
              <Stack.Screen key={route} name={route} component={Reached as never} />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </UserQueries>,
  );
  act(() => navigation.navigate(name, params));
  return { ...utils, navigation };
}

/** The route names on the stack, bottom first. */
export const stackOf = (navigation: ReturnType<typeof renderOnStack>['navigation']) =>
  (navigation.getRootState()?.routes ?? []).map((route) => route.name);
