/** What each kind of day picker hands to its screen, and what it does with a day outside its bounds. */
import { dayOf, isChosenDay } from './datePickerModel';
import { clampDay, formatDay } from './dayPicks';

/**
 * - "isoDay": the day goes on as "YYYY-MM-DD"; a day outside the bounds is refused; in a browser the
 *   day goes on as soon as the date field holds one.
 * - "dayMonthYear": the day goes on as "D/M/YYYY" after "Confirm", on every platform; a day outside
 *   the bounds becomes the nearer bound.
 */
export type DayPickerVariant = 'isoDay' | 'dayMonthYear';

interface VariantRules {
  format: (date: Date) => string;
  /** The day to hand over, or nothing when the picked day may not be chosen. */
  settle: (date: Date, minimumDate?: Date, maximumDate?: Date) => Date | undefined;
  confirmsAtOnceInBrowser: boolean;
}

export const DAY_PICKER_VARIANTS: Record<DayPickerVariant, VariantRules> = {
  isoDay: {
    format: dayOf,
    settle: (date, minimumDate, maximumDate) =>
      isChosenDay(dayOf(date), maximumDate && dayOf(maximumDate), minimumDate && dayOf(minimumDate)) ? date : undefined,
    confirmsAtOnceInBrowser: true,
  },
  dayMonthYear: { format: formatDay, settle: clampDay, confirmsAtOnceInBrowser: false },
};

/** The text a picked day is handed over as, or nothing when it may not be chosen. */
export function handedDay(variant: DayPickerVariant, date: Date, minimumDate?: Date, maximumDate?: Date): string | undefined {
  const rules = DAY_PICKER_VARIANTS[variant];
  const settled = rules.settle(date, minimumDate, maximumDate);
  return settled ? rules.format(settled) : undefined;
}
