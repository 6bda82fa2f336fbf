/*
 * Builds the header bar of the screens pushed on the main stack. `stackHeaderOptions` turns a
 * route's entry in `headerSpecs` into stack options: the shared `headerBarStyle`, the title and up
 * to two buttons. The buttons know nothing of the screen below them; what it should do on a press
 * is sent as an event on the bus.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { emit, type AppEvent } from '../platform/eventBus';
import { OndariColors } from '../theme/OndariColors';
import type { MainNavigation, MainRouteName } from './routes';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export function HeaderButton({
  icon,
  label,
  onPress,
  buttonRef,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Gives the caller the button's `View`, the kind of target that `moveFocusTo` takes.
   */
  buttonRef?: React.Ref<View>;
}): React.ReactElement {
  // The `testID` follows the icon, so the back button is `header-arrow-left`, and a change of icon
  // changes the id too.
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
      testID={`header-${icon}`}>
      <MaterialCommunityIcons name={icon} size={26} color={OndariColors.White} />
    </Pressable>
  );
}

export const headerBarStyle: Pick<
  StackNavigationOptions,
  'headerStyle' | 'headerTintColor' | 'headerTitleStyle' | 'headerTitleAlign'
> = {
  headerStyle: { backgroundColor: OndariColors.HeaderGreen },
  headerTintColor: OndariColors.White,
  headerTitleStyle: { color: OndariColors.White, fontWeight: 'bold' },
  headerTitleAlign: 'left',
};

interface HeaderSpec {
  title: string;
  /**
   * Goes out when the header's back button is pressed, before the screen is left.
   */
  emitOnBack?: AppEvent;
  sync?: AppEvent;
}

/**
 * The `Record` type makes the compiler ask for an entry for each main route but `DrawerStack`, so
 * a new route cannot be added without a title.
 */
export const headerSpecs: Record<Exclude<MainRouteName, 'DrawerStack'>, HeaderSpec> = {
  Preferences: { title: 'Preferences', emitOnBack: 'reloadViewRainfall' },
  OfflineQueue: { title: 'Offline Queue', sync: 'syncOfflineQueue' },
  MeterSelect: { title: 'Select Rainmeter' },
  AddRainMeter: { title: 'Add Rainmeter' },
  FarmSelect: { title: 'Select Farm' },
  BpSelect: { title: 'Add Farm' },
  AddFarm: { title: 'Add Farm' },
  DateSelect: { title: 'Select Date' },
  MeasurementSelect: { title: 'Select Measurement' },
  RainfallDetail: { title: 'Rainfall Detail', sync: 'refresh' },
  SeasonReport: { title: 'Season Report' },
  ImportReadings: { title: 'Import Readings' },
};

/** The header bar of a pushed main-stack route: its title, back button and optional sync button. */
export function stackHeaderOptions(spec: HeaderSpec, navigation: MainNavigation): StackNavigationOptions {
  const goBack = () => {
    if (spec.emitOnBack) emit(spec.emitOnBack);
    // With nothing beneath it the screen stays where it is, though the event has gone out by then.
    if (navigation.canGoBack()) navigation.goBack();
  };
  // Held in a `const` because TypeScript forgets the check of a property inside the later
  // `onPress` closure, but keeps that of a constant.
  const sync = spec.sync;
  return {
    ...headerBarStyle,
    title: spec.title,
    headerLeft: () => <HeaderButton icon="arrow-left" label="Back" onPress={goBack} />,
    headerRight: sync ? () => <HeaderButton icon="sync" label="Sync" onPress={() => emit(sync)} /> : () => null,
  };
}

const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
});
