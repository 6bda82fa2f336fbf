import { NavigationContainer, NavigationIndependentTree, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AddFarmScreen } from '../screens/AddFarm/AddFarmScreen';
import { AddRainMeterScreen } from '../screens/AddRainMeter/AddRainMeterScreen';
import { BpSelectScreen } from '../screens/BpSelect/BpSelectScreen';
import { DateSelectScreen } from '../screens/DateSelect/DateSelectScreen';
import { ImportReadingsScreen } from '../screens/ImportReadings/ImportReadingsScreen';
import { FarmSelectScreen } from '../screens/FarmSelect/FarmSelectScreen';
import { MeasurementSelectScreen } from '../screens/MeasurementSelect/MeasurementSelectScreen';
import { MeterSelectScreen } from '../screens/MeterSelect/MeterSelectScreen';
import { OfflineQueueScreen } from '../screens/OfflineQueue/OfflineQueueScreen';
import { PreferencesScreen } from '../screens/Preferences/PreferencesScreen';
import { RainfallDashboard } from '../screens/Rainfall/RainfallDashboard';
import { RainfallDetailScreen } from '../screens/RainfallDetail/RainfallDetailScreen';
import { SeasonReportScreen } from '../screens/SeasonReport/SeasonReportScreen';
import { UserQueries } from '../queries/userQueries';
import { onReminderTapped } from '../services/ReminderService';
import { ConnectionBanner } from '../widgets/ConnectionBanner';
import { withErrorBoundary } from '../widgets/ScreenErrorBoundary';
import type { DrawerParamList, MainStackParamList } from './routes';
import { boundedCard } from './boundedCard';
import { DrawerHost, MenuButton } from './DrawerHost';
import { headerBarStyle, headerSpecs, stackHeaderOptions } from './headers';
import { linking } from './linking';

const Stack = createStackNavigator<MainStackParamList>();
const DashboardStack = createStackNavigator<DrawerParamList>();

const screens = {
  Preferences: withErrorBoundary(PreferencesScreen),
  OfflineQueue: withErrorBoundary(OfflineQueueScreen),
  MeterSelect: withErrorBoundary(MeterSelectScreen),
  AddRainMeter: withErrorBoundary(AddRainMeterScreen),
  FarmSelect: withErrorBoundary(FarmSelectScreen),
  BpSelect: withErrorBoundary(BpSelectScreen),
  AddFarm: withErrorBoundary(AddFarmScreen),
  DateSelect: withErrorBoundary(DateSelectScreen),
  MeasurementSelect: withErrorBoundary(MeasurementSelectScreen),
  RainfallDetail: withErrorBoundary(RainfallDetailScreen),
  SeasonReport: withErrorBoundary(SeasonReportScreen),
  ImportReadings: withErrorBoundary(ImportReadingsScreen),
} as const;

const GuardedDashboard = withErrorBoundary(RainfallDashboard);
const dashboardOptions = { ...boundedCard, ...headerBarStyle, title: 'Rainfall', headerLeft: () => <MenuButton /> };

/** The dashboard with its header bar, beneath the drawer menu. */
function DrawerStack({ navigation }: StackScreenProps<MainStackParamList, 'DrawerStack'>): React.ReactElement {
  return (
    <DrawerHost navigation={navigation}>
      <DashboardStack.Navigator initialRouteName="Rainfall" screenOptions={dashboardOptions}>
        <DashboardStack.Screen name="Rainfall" component={GuardedDashboard} />
      </DashboardStack.Navigator>
    </DrawerHost>
  );
}

export function MainStack(): React.ReactElement {
  return (
    <Stack.Navigator initialRouteName="DrawerStack" screenOptions={boundedCard}>
      <Stack.Screen name="DrawerStack" component={DrawerStack} options={{ headerShown: false }} />
      {(Object.keys(screens) as (keyof typeof screens)[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name]}
          options={({ navigation }) => stackHeaderOptions(headerSpecs[name], navigation)}
        />
      ))}
    </Stack.Navigator>
  );
}

/**
 * The signed-in part of the app: the main stack, a navigation tree of its own (a root route named
 * from inside it reaches nothing), with the connection banner beneath it. It opens at the address
 * the app was opened with, so that a reload, or a sign-in that an address led to, lands there. A
 * tap on the daily reminder opens rain meter selection; it is only heard here, so a tap made before
 * sign-in waits for it. Its server state lives and dies with it: a sign-out restarts the app.
 */
export function MainNavigator(): React.ReactElement {
  const navigation = useNavigationContainerRef<MainStackParamList>();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!ready) return undefined;
    return onReminderTapped(() => navigation.navigate('MeterSelect'));
  }, [navigation, ready]);

  return (
    // The stack's gestures (the swipe back on iOS) are the only ones in the app, so their root lives
    // with it.
    <UserQueries>
      <GestureHandlerRootView style={styles.column}>
        <View style={styles.stack}>
          <NavigationIndependentTree>
            <NavigationContainer ref={navigation} linking={linking} onReady={() => setReady(true)}>
              <MainStack />
            </NavigationContainer>
          </NavigationIndependentTree>
        </View>
        <ConnectionBanner />
      </GestureHandlerRootView>
    </UserQueries>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  stack: { flex: 1 },
});
