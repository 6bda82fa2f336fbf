import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DayPickerBody } from './DayPickerBody';
import { clampDay, formatDay } from './dayPicks';
import { OndariColors } from './OndariColors';

export interface DayPickerFieldProps {
  /** The day shown; without one the placeholder shows. */
  date?: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  placeholder: string;
  confirmBtnText: string;
  cancelBtnText: string;
  /** Gets the picked day as "D/M/YYYY" text, after "Confirm". */
  onDateChange: (dayText: string) => void;
  /** What the field is for, read out by screen readers ("From date"). */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * A field showing a day that opens a day picker with confirm and cancel buttons. The phone's own
 * dialog on Android, a box with the day wheel on iOS, a box with the browser's date field on the web.
 * A picked day outside the bounds becomes the nearer bound.
 */
export function DayPickerField(props: DayPickerFieldProps): React.ReactElement {
  const { date, minimumDate, maximumDate, placeholder, onDateChange, accessibilityLabel, testID } = props;
  const [draft, setDraft] = useState<Date | undefined>(undefined);

  const hand = (picked: Date) => onDateChange(formatDay(clampDay(picked, minimumDate, maximumDate)));
  const startDay = clampDay(date ?? new Date(), minimumDate, maximumDate);

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: startDay,
        mode: 'date',
        minimumDate,
        maximumDate,
        positiveButton: { label: props.confirmBtnText },
        negativeButton: { label: props.cancelBtnText },
        onValueChange: (_event, picked) => hand(picked),
      });
      return;
    }
    setDraft(startDay);
  };

  const confirm = () => {
    if (draft) hand(draft);
    setDraft(undefined);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${accessibilityLabel}: ${date ? formatDay(date) : placeholder}`}
        onPress={open}
        style={styles.field}
        testID={testID}>
        <MaterialCommunityIcons name="calendar" size={22} color={OndariColors.IconGray} />
        <Text style={[styles.fieldText, !date && styles.placeholder]}>{date ? formatDay(date) : placeholder}</Text>
      </Pressable>
      {draft ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => setDraft(undefined)}>
          <View style={styles.backdrop}>
            <ScrollView contentContainerStyle={styles.backdropContent}>
              <View style={styles.box} accessibilityViewIsModal>
                <DayPickerBody
                  value={draft}
                  minimumDate={minimumDate}
                  maximumDate={maximumDate}
                  onChange={setDraft}
                  accessibilityLabel={accessibilityLabel}
                />
                <View style={styles.buttons}>
                  <Pressable accessibilityRole="button" onPress={() => setDraft(undefined)} style={styles.button}>
                    <Text style={styles.cancelText}>{props.cancelBtnText}</Text>
                  </Pressable>
                  <Pressable accessibilityRole="button" onPress={confirm} style={styles.button}>
                    <Text style={styles.confirmText}>{props.confirmBtnText}</Text>
                  </Pressable>
                </View>
              </View>
            </ScrollView>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: OndariColors.BackgroundGray,
    borderRadius: 4,
    backgroundColor: '#fff',
  },
  fieldText: { marginLeft: 8, fontSize: 16, color: OndariColors.Black },
  placeholder: { color: OndariColors.IconGray },
  backdrop: { flex: 1, backgroundColor: '#00000080' },
  backdropContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 16, minWidth: 280, maxWidth: '100%' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 14, justifyContent: 'center' },
  cancelText: { fontSize: 16, color: OndariColors.Danger },
  confirmText: { fontSize: 16, fontWeight: 'bold', color: OndariColors.FacebookBlue },
});
