/**
 * The day picker in a browser. The browser's own date field writes the day in the order of the
 * browser's language (MM/DD/YYYY in a US browser), so the field draws its own box instead: a text
 * field that takes the day as D/M/YYYY, the app's own calendar, and "Cancel" and "Confirm". Every
 * screen's picker looks and reads the same; `variant` says only how the picked day is handed on.
 */
import React, { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { clampDay, compareDays, dayMonthYearOf, localDay, localTime, parseDayMonthYear } from '../lib/dates';
import { DayCalendar } from './DayCalendar';
import type { DayPickerFieldProps } from './dayPickerFieldProps';
import { datePickerStyles as styles } from './datePickerStyles';
import { DayPickerBox } from './DayPickerBox';
import { DayPickerButton } from './DayPickerFace';
import { useDayPicker } from './useDayPicker';

export type { DayPickerFieldProps };

interface DayTextProps extends Pick<DayPickerFieldProps, 'minimumDate' | 'maximumDate'> {
  label: string;
  day: Date;
  onDay: (day: Date) => void;
  /** What is wrong with the typed text, or nothing once it names a day that may be picked. */
  problem?: string;
  onProblem: (problem: string | undefined) => void;
}

/** The day typed as D/M/YYYY; a text that names no day, or one outside the bounds, is said so beneath. */
function DayText({
  label,
  day,
  minimumDate,
  maximumDate,
  onDay,
  problem,
  onProblem: setProblem,
}: DayTextProps): React.ReactElement {
  const [text, setText] = useState(() => dayMonthYearOf(day));
  // A day picked in the calendar (a new Date, even for the same day) replaces what was typed.
  const [shownDay, setShownDay] = useState(day);
  if (shownDay !== day) {
    setShownDay(day);
    setText(dayMonthYearOf(day));
  }

  const change = (typed: string) => {
    setText(typed);
    const parsed = parseDayMonthYear(typed);
    if (!parsed) {
      setProblem('Write the day as D/M/YYYY, for example 5/3/2024');
      return;
    }
    const typedDay = localTime(parsed, day.getHours(), day.getMinutes(), day.getSeconds());
    if (clampDay(typedDay, minimumDate, maximumDate) !== typedDay) {
      const tooEarly = minimumDate && compareDays(parsed, localDay(minimumDate)) < 0;
      setProblem(
        tooEarly ? `Pick a day from ${dayMonthYearOf(minimumDate)}` : `Pick a day up to ${dayMonthYearOf(maximumDate as Date)}`,
      );
      return;
    }
    setProblem(undefined);
    setShownDay(typedDay);
    onDay(typedDay);
  };

  return (
    <>
      <TextInput
        accessibilityLabel={label}
        value={text}
        onChangeText={change}
        placeholder="D/M/YYYY"
        style={styles.dayText}
        testID="day-picker-input"
      />
      <Text style={styles.problem} accessibilityLiveRegion="polite" testID="day-picker-problem">
        {problem ?? ''}
      </Text>
    </>
  );
}

export function DayPickerField(props: DayPickerFieldProps): React.ReactElement {
  const { minimumDate, maximumDate, placeholder, accessibilityLabel, testID } = props;
  const picker = useDayPicker(props);
  // While the typed text names no day that may be picked, "Confirm" waits: it would hand over another day.
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const close = () => {
    setProblem(undefined);
    picker.close();
  };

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
        <DayPickerBox onCancel={close} onConfirm={picker.confirm} confirmDisabled={problem !== undefined}>
          <DayText
            label={accessibilityLabel ?? placeholder}
            day={picker.draft}
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onDay={picker.setDraft}
            problem={problem}
            onProblem={setProblem}
          />
          <DayCalendar
            value={picker.draft}
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onPick={(day) => {
              setProblem(undefined);
              picker.setDraft(day);
            }}
          />
        </DayPickerBox>
      ) : null}
    </>
  );
}
