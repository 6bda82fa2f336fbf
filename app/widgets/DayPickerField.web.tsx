/**
 * The day picker in a browser, around the browser's own date field. A variant that confirms at once
 * lays that field invisibly over a field that looks like the phone's, so that a click opens the
 * browser's calendar and a picked day goes on at once; the other opens a box holding the date field,
 * "Cancel" and "Confirm".
 */
import React, { useRef } from 'react';
import { View } from 'react-native';

import type { DayPickerFieldProps } from './DayPickerField';
import { dayOf, dayOfInput } from './datePickerModel';
import { datePickerStyles as styles } from './datePickerStyles';
import { DayPickerBox } from './DayPickerBox';
import { DayPickerButton, DayPickerFace } from './DayPickerFace';
import { DAY_PICKER_VARIANTS } from './dayPickerVariants';
import { OndariColors } from '../theme/OndariColors';
import { useDayPicker } from './useDayPicker';

export type { DayPickerFieldProps };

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

const visible: React.CSSProperties = {
  fontSize: 18,
  padding: 10,
  minHeight: 44,
  border: `1px solid ${OndariColors.IconGray}`,
  borderRadius: 4,
  color: OndariColors.Black,
};

interface DayInputProps extends Pick<DayPickerFieldProps, 'minimumDate' | 'maximumDate'> {
  label: string;
  initial?: Date;
  /** Called whenever the field holds a whole day; typed years count only once they have four digits. */
  onDay: (day: Date, input: HTMLInputElement) => void;
  style: React.CSSProperties;
  testID?: string;
}

function DayInput({ label, minimumDate, maximumDate, initial, onDay, style, testID }: DayInputProps): React.ReactElement {
  const input = useRef<HTMLInputElement>(null);
  const openCalendar = () => {
    try {
      input.current?.showPicker?.();
    } catch {
      // Browsers without showPicker, or that refuse it here, still open the calendar from the field.
    }
  };
  // Left uncontrolled, so that a year typed digit by digit is not overwritten halfway.
  return (
    <input
      ref={input}
      type="date"
      aria-label={label}
      min={minimumDate ? dayOf(minimumDate) : undefined}
      max={maximumDate ? dayOf(maximumDate) : undefined}
      defaultValue={initial ? dayOf(initial) : undefined}
      onClick={openCalendar}
      onChange={(event) => {
        const day = dayOfInput(event.target.value);
        if (day) onDay(day, event.target);
      }}
      style={style}
      data-testid={testID}
    />
  );
}

export function DayPickerField(props: DayPickerFieldProps): React.ReactElement {
  const { variant, date, minimumDate, maximumDate, placeholder, accessibilityLabel, testID } = props;
  const picker = useDayPicker(props);
  const inputLabel = accessibilityLabel ?? placeholder;

  if (DAY_PICKER_VARIANTS[variant].confirmsAtOnceInBrowser) {
    const pick = (day: Date, input: HTMLInputElement) => {
      // The field goes back to what it showed, so the same day can be picked again later.
      const shown = date ? dayOf(date) : '';
      if (picker.hand(day)) input.value = shown;
    };
    return (
      <View style={styles.field} testID={testID}>
        <DayPickerFace text={picker.text} placeholder={placeholder} />
        <DayInput
          label={inputLabel}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          initial={date}
          onDay={pick}
          style={overlay}
          testID={testID ? `${testID}-input` : undefined}
        />
      </View>
    );
  }

  return (
    <>
      <DayPickerButton
        text={picker.text}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel}
        onPress={() => picker.setDraft(picker.startDay())}
        testID={testID}
      />
      {picker.draft ? (
        <DayPickerBox onCancel={picker.close} onConfirm={picker.confirm}>
          <DayInput
            label={inputLabel}
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            initial={picker.draft}
            onDay={(day) => picker.setDraft(day)}
            style={visible}
            testID="day-picker-input"
          />
        </DayPickerBox>
      ) : null}
    </>
  );
}
