/** What a day field takes, on phones and in the browser alike. */
import type { DayPickerVariant } from './dayPickerVariants';

export interface DayPickerFieldProps {
  variant: DayPickerVariant;
  /** The day shown; without one the placeholder shows. */
  date?: Date;
  /** The earliest and latest days that may be picked. */
  minimumDate?: Date;
  maximumDate?: Date;
  placeholder: string;
  /** Gets the picked day as text, in the variant's form. */
  onDateChange: (dayText: string) => void;
  /** What the field is for, read out by screen readers ("From date"); without it, the placeholder. */
  accessibilityLabel?: string;
  testID?: string;
}
