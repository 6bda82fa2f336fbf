/*
 * Draws one reading as a pressable row with its farm and gauge, day, amount and, when given, a
 * mark. The same strings feed both the visible text and the spoken label, so the two stay in step.
 * Whether `onPress` is passed decides everything about editing: the press itself, the "Edit"
 * prefix, the disabled state and the icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { formatDayMonthYear, readMeasurementDay } from '../../lib/dates';
import type { Measurement } from '../../services/RainfallService';
import { OndariColors } from '../../theme/OndariColors';
import { styles } from './styles';

/**
 * A missing name becomes empty text, but the dash between the two stays.
 */
export function rowTitle(measurement: Measurement): string {
  return `${measurement.FarmName ?? ''} - ${measurement.GaugeName ?? ''}`;
}

/** The measurement's day as "D/M/YYYY"; empty when the record carries no readable date. */
export function rowDay(measurement: Measurement): string {
  const day = readMeasurementDay(measurement.MeasurementDate);
  return day ? formatDayMonthYear(day) : '';
}

/** One reading; a row whose change waits in the offline queue carries its mark, and without `onPress` it cannot be opened. */
export function MeasurementRow({
  measurement,
  mark,
  onPress,
}: {
  measurement: Measurement;
  mark?: string;
  onPress?: () => void;
}): React.ReactElement {
  const title = rowTitle(measurement);
  const day = rowDay(measurement);
  // `??` replaces only null and undefined, so a reading of 0 still shows as "0 mm".
  const amount = `${measurement.Measurement ?? ''} mm`;
  // The mark joins the label only when there is one, which avoids a trailing comma.
  const described = [title, day, amount, ...(mark ? [mark] : [])].join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={onPress ? `Edit ${described}` : described}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={styles.row}
      testID="measurement-row">
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{day}</Text>
        {mark ? (
          <Text style={styles.rowMark} testID="measurement-row-mark">
            {mark}
          </Text>
        ) : null}
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{amount}</Text>
      </View>
      {onPress ? <MaterialIcons name="edit" size={24} color={OndariColors.IconGray} /> : <View style={styles.noEditIcon} />}
    </Pressable>
  );
}
