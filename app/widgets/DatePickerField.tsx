/**
 * A field that opens the phone's date picker. It shows its placeholder (or the chosen day, when the
 * caller passes one) beside a calendar icon; a confirmed day is handed on at once as "YYYY-MM-DD".
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import DateTimePicker from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Modal, Platform, Pressable, Text, View } from 'react-native';

import { dayOf } from './datePickerModel';
import { datePickerStyles as styles } from './datePickerStyles';
import { OndariColors } from './OndariColors';

export interface DatePickerFieldProps {
  placeholder: string;
  /** The chosen day as "YYYY-MM-DD"; without it the placeholder shows. */
  value?: string;
  /** The latest and earliest days that may be chosen. */
  maximumDate?: Date;
  minimumDate?: Date;
  onConfirm: (day: string) => void;
  accessibilityLabel?: string;
  testID?: string;
}

function startOf(value: string | undefined, maximumDate: Date | undefined): Date {
  if (value) {
    const [year, month, day] = value.split('-').map(Number);
    const date = new Date(year, month - 1, day);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return maximumDate ?? new Date();
}

export function DatePickerField(props: DatePickerFieldProps): React.ReactElement {
  const { placeholder, value, maximumDate, minimumDate, onConfirm, accessibilityLabel, testID } = props;
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<Date>(() => startOf(value, maximumDate));

  const show = () => {
    setDraft(startOf(value, maximumDate));
    setOpen(true);
  };
  const confirm = (date: Date) => {
    setOpen(false);
    onConfirm(dayOf(date));
  };

  const picker = (onValueChange: (date: Date) => void) => (
    <DateTimePicker
      mode="date"
      value={draft}
      maximumDate={maximumDate}
      minimumDate={minimumDate}
      display={Platform.OS === 'ios' ? 'inline' : 'default'}
      positiveButton={{ label: 'Confirm' }}
      negativeButton={{ label: 'Cancel' }}
      onValueChange={(_event, date) => onValueChange(date)}
      onDismiss={() => setOpen(false)}
      testID={testID ? `${testID}-picker` : undefined}
    />
  );

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? placeholder}
        accessibilityHint="Opens a calendar"
        onPress={show}
        style={styles.field}
        testID={testID}>
        <MaterialCommunityIcons name="calendar" size={26} color={OndariColors.Black} />
        <Text style={value ? styles.value : styles.placeholder}>{value ?? placeholder}</Text>
      </Pressable>
      {/* Android's picker is a dialog of its own with "Confirm" and "Cancel"; iOS's sits in a box of ours. */}
      {open && Platform.OS !== 'ios' ? picker(confirm) : null}
      {open && Platform.OS === 'ios' ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => setOpen(false)}>
          <View style={styles.backdrop}>
            <View style={styles.box}>
              {picker(setDraft)}
              <View style={styles.buttons}>
                <Pressable accessibilityRole="button" onPress={() => setOpen(false)} style={styles.button}>
                  <Text style={styles.cancelText}>Cancel</Text>
                </Pressable>
                <Pressable accessibilityRole="button" onPress={() => confirm(draft)} style={styles.button}>
                  <Text style={styles.confirmText}>Confirm</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}
