/** What each kind of day picker hands to its screen, and what it does with a day outside its bounds. */
import { clampDay, dayMonthYearOf, isoDayOf } from '../lib/dates';

/**
 * - "isoDay": the day goes on as "YYYY-MM-DD"; a day outside the bounds is refused.
 * - "dayMonthYear": the day goes on as "D/M/YYYY"; a day outside the bounds becomes the nearer bound.
 * Either way the field shows its day as "D/M/YYYY", and the day goes on after "Confirm".
 */
export type DayPickerVariant = 'isoDay' | 'dayMonthYear';

interface VariantRules {
  handAs: (date: Date) => string;
  /** The day to hand over, or nothing when the picked day may not be chosen. */
  settle: (date: Date, minimumDate?: Date, maximumDate?: Date) => Date | undefined;
}

export const DAY_PICKER_VARIANTS: Record<DayPickerVariant, VariantRules> = {
  isoDay: {
    handAs: isoDayOf,
    settle: (date, minimumDate, maximumDate) => (clampDay(date, minimumDate, maximumDate) === date ? date : undefined),
  },
  dayMonthYear: { handAs: dayMonthYearOf, settle: clampDay },
};

/** The text a picked day is handed over as, or nothing when it may not be chosen. */
export function handedDay(variant: DayPickerVariant, date: Date, minimumDate?: Date, maximumDate?: Date): string | undefined {
  const rules = DAY_PICKER_VARIANTS[variant];
  const settled = rules.settle(date, minimumDate, maximumDate);
  return settled ? rules.handAs(settled) : undefined;
}
