/** Helpers for the capture screens' tests: the flow's routes in a stack, and a gauge list on the fake server. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { useQuery } from '@tanstack/react-query';
import React from 'react';
import { Text } from 'react-native';

import { subscribe, unsubscribe, type AppEvent } from '../../platform/eventBus';
import type { FakeAnswer, FakePlatform } from '../../platform/testing/fakePlatform';
import { queueQuery } from '../../queries/queue';
import { UserQueries } from '../../queries/userQueries';
import type { Gauge } from '../../services/RainfallService';
import { goOffline, goOnline } from '../../services/rainfall/testSupport';
import { DateSelectScreen } from '../DateSelect/DateSelectScreen';
import { MeasurementSelectScreen } from '../MeasurementSelect/MeasurementSelectScreen';
import { MeterSelectScreen } from './MeterSelectScreen';

export const GAUGES: Gauge[] = [
  {
    GaugeId: 11,
    GaugeName: 'North Field',
    FarmId: 1,
    FarmName: 'Riverside',
    BpNumber: '100',
    ClientName: 'Mokoena Trust',
    GPSLatitude: -26.14,
  },
  { GaugeId: 21, GaugeName: 'Dam', FarmId: 2, FarmName: 'Koppie View', BpNumber: '100', ClientName: 'Mokoena Trust' },
  { GaugeId: 31, GaugeName: 'Pivot 1', FarmId: 3, FarmName: 'Vlakplaas', BpNumber: '200' },
];

/** Signed in; the server answers its ping and is not in maintenance. */
export const serverUp = goOnline;
/** Signed in; the server cannot be reached. */
export const serverDown = goOffline;

export function serveGauges(fake: FakePlatform, answer: FakeAnswer = { status: 200, json: GAUGES }): void {
  serverUp(fake);
  fake.http.on('GET', '/rainfall/gauge', answer);
}

type Routes = Record<string, object | undefined>;

function Shown({ route }: { route: { name: string } }): React.ReactElement {
  return <Text>{`shown ${route.name}`}</Text>;
}

/** The dashboard's stand-in that, like the dashboard, counts the readings waiting in the queue. */
function CountsQueue(): React.ReactElement {
  const { data } = useQuery(queueQuery);
  return <Text>{data === undefined ? 'queue not read' : `${data.length} waiting`}</Text>;
}

const Stack = createStackNavigator();

/**
 * The capture routes in one stack, opened at `first`; the others stand in as plain texts, or the
 * dashboard as a count of the queue with `countsQueue`.
 */
export function renderCaptureStack(first: 'DrawerStack' | 'MeterSelect' = 'DrawerStack', countsQueue = false) {
  const navigation = createNavigationContainerRef<Routes>();
  const utils = render(
    <UserQueries>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={first}>
          <Stack.Screen name="DrawerStack" component={countsQueue ? CountsQueue : Shown} />
          <Stack.Screen name="RainfallDetail" component={Shown} />
          <Stack.Screen name="FarmSelect" component={Shown} />
          <Stack.Screen name="MeterSelect" component={MeterSelectScreen} />
          <Stack.Screen name="DateSelect" component={DateSelectScreen} />
          <Stack.Screen name="MeasurementSelect" component={MeasurementSelectScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </UserQueries>,
  );
  /** The stack's routes by name, bottom first. */
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  // An event may come once the stack is gone: it then showed no route.
  const currentRoute = () => (navigation.isReady() ? navigation.getCurrentRoute() : undefined);
  return { ...utils, navigation, routeNames, currentRoute };
}

/** Records each event with the route that showed when it came. */
export function recordEvents(currentRouteName: () => string | undefined): {
  seen: [AppEvent, string | undefined][];
  stop: () => void;
} {
  const seen: [AppEvent, string | undefined][] = [];
  const subscriptions = (['reloadViewRainfall', 'syncOfflineQueue', 'refresh'] as const).map((event) =>
    subscribe(event, () => seen.push([event, currentRouteName()])),
  );
  return { seen, stop: () => subscriptions.forEach(unsubscribe) };
}
