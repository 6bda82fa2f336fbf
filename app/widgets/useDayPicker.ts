/** The state a day picker shares on every platform: the shown text, the day being picked, and handing it over. */
import { useState } from 'react';

import { clampDay, dayMonthYearOf } from '../lib/dates';
import { handedDay, type DayPickerVariant } from './dayPickerVariants';

interface DayPickerState {
  variant: DayPickerVariant;
  date?: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onDateChange: (dayText: string) => void;
}

export function useDayPicker({ variant, date, minimumDate, maximumDate, onDateChange }: DayPickerState) {
  const [draft, setDraft] = useState<Date | undefined>(undefined);

  /** Hands a picked day over; false when it may not be picked. */
  const hand = (picked: Date): boolean => {
    const day = handedDay(variant, picked, minimumDate, maximumDate);
    if (day === undefined) return false;
    onDateChange(day);
    return true;
  };

  return {
    text: date ? dayMonthYearOf(date) : undefined,
    /** The day the picker opens on: the shown one, else today, kept within the bounds. */
    startDay: () => clampDay(date ?? new Date(), minimumDate, maximumDate),
    hand,
    /** The day being picked while the box is open; nothing while it is closed. */
    draft,
    setDraft,
    close: () => setDraft(undefined),
    confirm: () => {
      setDraft(undefined);
      if (draft) hand(draft);
    },
  };
}
