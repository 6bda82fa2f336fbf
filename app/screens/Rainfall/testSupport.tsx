/** Helpers for the dashboard's tests: summaries as the server sends them, and a window of any size. */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Dimensions, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MONTH_ABBREVIATIONS, SUMMER_MONTH_ORDER } from '../../lib/dates';
import type { FakePlatform } from '../../platform/testing/fakePlatform';
import { UserQueries } from '../../queries/userQueries';
import type { SummaryRow } from '../../services/RainfallService';
import { RainfallDashboard } from './RainfallDashboard';

export interface FarmFigures {
  id: number | string;
  name: string;
  /** Twelve averages in the season's order; fewer for a short season. */
  values: number[];
  /** Month labels, when they differ from the season's order. */
  labels?: string[];
}

export function summaryRows(farm: FarmFigures, season = 'SUMMER'): SummaryRow[] {
  const labels = farm.labels ?? (season === 'SUMMER' ? SUMMER_MONTH_ORDER : MONTH_ABBREVIATIONS);
  return farm.values.map((value, index) => ({
    FarmId: farm.id,
    FarmName: farm.name,
    Month: labels[index],
    Average: value,
    AverageTotal: value,
    SortOrder: index + 1,
  }));
}

export interface ServerSummaries {
  current: FarmFigures[];
  /** The current season, the one before and the one before that. */
  previous: [FarmFigures[], FarmFigures[], FarmFigures[]];
  season?: 'SUMMER' | 'WINTER';
}

/** Signs in, puts the server online and has it answer both summary requests. */
export function serveSummaries(fake: FakePlatform, summaries: ServerSummaries): void {
  const season = summaries.season ?? 'SUMMER';
  const n = season === 'SUMMER' ? 9 : 1;
  fake.secrets.data.set('access_token', 'Bearer test-token');
  fake.store.data.set('@FIRST_TIME_USE', 'false');
  if (summaries.season) fake.store.data.set('@USER_PREFERRED_SEASON', season);
  fake.http.on('GET', '/ping', { status: 200, json: true });
  fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: false });
  fake.http.on('GET', `/v2/Rainfall/Summary/${n}`, {
    status: 200,
    json: summaries.current.flatMap((farm) => summaryRows(farm, season)),
  });
  const [one, two, three] = summaries.previous;
  fake.http.on('GET', `/v2/Rainfall/Summary/Previous/${n}`, {
    status: 200,
    json: {
      1: one.flatMap((farm) => summaryRows(farm, season)),
      2: two.flatMap((farm) => summaryRows(farm, season)),
      3: three.flatMap((farm) => summaryRows(farm, season)),
    },
  });
}

export function setWindow(width: number, height: number): void {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const Stack = createStackNavigator();

// Who waits for a route's card to finish sliding in, by route name.
const arrivals = new Map<string, () => void>();

function Pushed({ route, navigation }: StackScreenProps<Record<string, object | undefined>>) {
  // Heard from the moment the card is drawn: on a loaded machine its slide can end before the
  // effects that follow the drawing run.
  useLayoutEffect(() => navigation.addListener('transitionEnd', () => arrivals.get(route.name)?.()), [navigation, route.name]);
  return <Text>{`pushed ${route.name}`}</Text>;
}

/**
 * Presses a control that opens `name`, and waits inside `act` until that card has slid in, so that
 * the end of its animation cannot land outside `act` in whatever the test does next.
 */
export async function pressAndArrive(control: ReactTestInstance, name: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await act(async () => {
      const arrived = new Promise<void>((resolve) => arrivals.set(name, resolve));
      const never = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`"${name}" was never opened`)), 20_000);
      });
      fireEvent.press(control);
      await Promise.race([arrived, never]);
    });
  } finally {
    clearTimeout(timer);
    arrivals.delete(name);
  }
}

/** The dashboard as the first route of a stack, with the routes it opens. */
export function renderDashboard(params?: { farmId?: number | string }) {
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const utils = render(
    <UserQueries>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Rainfall" component={RainfallDashboard as never} initialParams={params} />
          <Stack.Screen name="MeterSelect" component={Pushed} />
          <Stack.Screen name="BpSelect" component={Pushed} />
          <Stack.Screen name="OfflineQueue" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>
    </UserQueries>,
  );
  return { ...utils, navigation };
}

/** Twelve months of one value. */
export const months = (value: number): number[] => Array.from({ length: 12 }, () => value);
