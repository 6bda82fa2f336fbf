/**
 * The date field in a browser: the browser's own date input, laid invisibly over a field that looks
 * like the phone's, so that a click opens the browser's calendar and the placeholder stays readable.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef } from 'react';
import { Text, View } from 'react-native';

import type { DatePickerFieldProps } from './DatePickerField';
import { dayOf, isChosenDay } from './datePickerModel';
import { datePickerStyles as styles } from './datePickerStyles';
import { OndariColors } from './OndariColors';

export type { DatePickerFieldProps };

const overlay: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 0,
  padding: 0,
  margin: 0,
  boxSizing: 'border-box',
};

export function DatePickerField(props: DatePickerFieldProps): React.ReactElement {
  const { placeholder, value, maximumDate, minimumDate, onConfirm, accessibilityLabel, testID } = props;
  const input = useRef<HTMLInputElement>(null);
  const latest = maximumDate ? dayOf(maximumDate) : undefined;
  const earliest = minimumDate ? dayOf(minimumDate) : undefined;

  const openCalendar = () => {
    try {
      input.current?.showPicker?.();
    } catch {
      // Browsers without showPicker, or that refuse it here, still open the calendar from the field.
    }
  };

  const onChange = (event: React.ChangeEvent<HTMLInputElement>) => {
    const day = event.target.value;
    if (!isChosenDay(day, latest, earliest)) return;
    // The field goes back to its placeholder, so the same day can be chosen again later.
    event.target.value = value ?? '';
    onConfirm(day);
  };

  return (
    <View style={styles.field} testID={testID}>
      <MaterialCommunityIcons name="calendar" size={26} color={OndariColors.Black} />
      <Text style={value ? styles.value : styles.placeholder}>{value ?? placeholder}</Text>
      <input
        ref={input}
        type="date"
        aria-label={accessibilityLabel ?? placeholder}
        max={latest}
        min={earliest}
        defaultValue={value}
        onClick={openCalendar}
        onChange={onChange}
        style={overlay}
        data-testid={testID ? `${testID}-input` : undefined}
      />
    </View>
  );
}
