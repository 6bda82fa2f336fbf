/** Creates a rainmeter on a farm, with the phone's position, then continues to a first measurement. */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { Text, TextInput, View } from 'react-native';

import type { Farm, FarmGauge } from '../../services/RainfallService';
import { OutlinedButton } from '../../widgets/OutlinedButton';
import type { MainNavigation, MainStackParamList } from '../../navigation/routes';
import { SetupScreenFrame } from '../../widgets/SetupScreenFrame';
import { isSocialBp } from '../../lib/socialBp';
import { styles } from './styles';
import { useAddRainMeter } from './useAddRainMeter';

/**
 * Shown above the gauge chips, and only when `gaugesOf` finds at least one gauge.
 */
export const CURRENT_RAINMETERS = 'Current rainmeters on this farm:';
const NBSP3 = '\u00a0\u00a0\u00a0';

/** A coordinate as a plain decimal number, never in exponent form. */
export function plainDecimal(value: number): string {
  // JavaScript's own conversion switches to an exponent below 0.000001, which a position close to
  // the equator or the prime meridian can reach. Such a value goes through `toFixed(20)` and loses
  // its trailing zeros: 1e-7 becomes "0.00000010000000000000" and then "0.0000001".
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

export const getLatitude = (latitude: number): string => `Latitude: ${plainDecimal(latitude)}`;
export const getLongitude = (longitude: number): string => `Longitude: ${plainDecimal(longitude)}`;

/**
 * Tolerates a farm whose `Gauges` is missing or not an array, and drops null or non-object
 * entries, so the two builders below can read `GaugeName` without a check of their own.
 */
function gaugesOf(farm: Farm): FarmGauge[] {
  return Array.isArray(farm.Gauges) ? farm.Gauges.filter((gauge) => typeof gauge === 'object' && gauge !== null) : [];
}

export function buildMeterMessage(farm: Farm): React.ReactNode {
  return gaugesOf(farm).length > 0 ? <Text style={styles.bold}>{CURRENT_RAINMETERS}</Text> : null;
}

/**
 * Uses the same filtered list as `buildMeterMessage`, so heading and chips appear or vanish
 * together. The index is part of the key because two gauges may carry the same name.
 */
export function buildGaugeList(farm: Farm): React.ReactNode {
  const gauges = gaugesOf(farm);
  if (gauges.length === 0) return null;
  return (
    <View style={styles.chips} testID="gauge-chips">
      {gauges.map((gauge, index) => (
        <View key={`${index}-${gauge.GaugeName}`} style={styles.chip} testID="gauge-chip">
          <Text style={styles.chipText}>{'\u00a0'}</Text>
          <View style={styles.chipDot} />
          <Text style={styles.chipText}>{`${NBSP3}${gauge.GaugeName}${NBSP3}`}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The hook owns the name, the coordinates and both requests; this component only draws them and
 * passes taps back. Latitude and longitude read 0 until a position is found, because that is the
 * hook's starting state.
 */
export function AddRainMeterScreen(): React.ReactElement {
  const nav = useNavigation<MainNavigation>();
  const route = useRoute<RouteProp<MainStackParamList, 'AddRainMeter'>>();
  // The chips are drawn from this copy in the route's parameters, so refetching the gauge lists
  // does not by itself change them while the screen is open.
  const farm = route.params.farm;
  const screen = useAddRainMeter(nav, farm);

  return (
    <SetupScreenFrame
      testID="add-rain-meter"
      loading={screen.loading}
      onClose={screen.cancelCapture}
      save={{ label: 'Save rainmeter', onPress: screen.captureGaugeAsync }}
      alertDialog={screen.alert.alertDialog}>
      <View style={styles.form}>
        <View style={styles.titleBlock}>
          <Text style={styles.subHeading}>Add New Rainmeter to:</Text>
          <Text style={styles.heading} accessibilityRole="header" testID="farm-name">
            {farm.FarmName}
          </Text>
          <Text style={styles.subHeading} testID="farm-bp-number">
            {isSocialBp(farm.BpNumber) ? '' : `(${farm.BpNumber})`}
          </Text>
        </View>
        {buildMeterMessage(farm)}
        {buildGaugeList(farm)}
        <Text style={styles.bold}>Give your new rainmeter a descriptive name, i.e. Center Farm.</Text>
        <TextInput
          style={styles.field}
          value={screen.rainMeterName}
          onChangeText={screen.setRainMeterName}
          placeholder="New Rainmeter Name"
          accessibilityLabel="New Rainmeter Name"
          keyboardType="default"
          returnKeyType="done"
        />
        <Text style={styles.bold}>Save the coordinates of the rainmeter.</Text>
        <OutlinedButton icon="map-marker" title="My Current Location" onPress={() => void screen.getCurrentLocation()} />
        <Text style={styles.bold} testID="latitude">
          {getLatitude(screen.latitude)}
        </Text>
        <Text style={styles.bold} testID="longitude">
          {getLongitude(screen.longitude)}
        </Text>
      </View>
    </SetupScreenFrame>
  );
}
