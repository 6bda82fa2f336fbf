/*
 * Wraps the platform's date picker as a controlled wheel: the day lives with the caller, each turn
 * goes out through `onChange`, and the wheel follows the `value` that comes back.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import React from 'react';

/**
 * The browser version imports this type, so a changed prop must be handled there too.
 */
export interface DayPickerBodyProps {
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onChange: (date: Date) => void;
  accessibilityLabel: string;
}

/** The phone's own day wheel, shown inside the picker's box. */
export function DayPickerBody({ value, minimumDate, maximumDate, onChange, accessibilityLabel }: DayPickerBodyProps): React.ReactElement {
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display="spinner"
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={(_event, date) => onChange(date)}
      accessibilityLabel={accessibilityLabel}
      testID="day-picker-wheel"
    />
  );
}
