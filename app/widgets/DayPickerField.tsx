/**
 * A field showing a day (or its placeholder) that opens a day picker: the phone's own dialog on
 * Android, a box with the calendar and "Cancel" and "Confirm" on iOS. `variant` says in which form the
 * picked day reaches the screen and what becomes of a day outside the bounds.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React from 'react';
import { Platform } from 'react-native';

import { DayPickerBox } from './DayPickerBox';
import { DayPickerButton } from './DayPickerFace';
import type { DayPickerFieldProps } from './dayPickerFieldProps';
import { useDayPicker } from './useDayPicker';

export type { DayPickerFieldProps };

export function DayPickerField(props: DayPickerFieldProps): React.ReactElement {
  const { minimumDate, maximumDate, placeholder, accessibilityLabel, testID } = props;
  const picker = useDayPicker(props);

  const open = () => {
    if (Platform.OS !== 'android') {
      picker.setDraft(picker.startDay());
      return;
    }
    DateTimePickerAndroid.open({
      value: picker.startDay(),
      mode: 'date',
      minimumDate,
      maximumDate,
      positiveButton: { label: 'Confirm' },
      negativeButton: { label: 'Cancel' },
      onValueChange: (_event, picked) => picker.hand(picked),
    });
  };

  return (
    <>
      <DayPickerButton
        text={picker.text}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel}
        onPress={open}
        testID={testID}
      />
      {picker.draft ? (
        <DayPickerBox onCancel={picker.close} onConfirm={picker.confirm}>
          <DateTimePicker
            value={picker.draft}
            mode="date"
            display="inline"
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onValueChange={(_event, picked) => picker.setDraft(picked)}
            onDismiss={picker.close}
            accessibilityLabel={accessibilityLabel ?? placeholder}
            testID="day-picker-calendar"
          />
        </DayPickerBox>
      ) : null}
    </>
  );
}
