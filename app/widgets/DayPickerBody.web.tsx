/*
 * Draws an HTML date field behind the same props as the phone's wheel, turning dates to
 * `yyyy-MM-dd` text on the way in and back to local dates on the way out.
 */
import { format } from 'date-fns';
import React from 'react';

import type { DayPickerBodyProps } from './DayPickerBody';
import { OndariColors } from './OndariColors';

const INPUT_FORMAT = 'yyyy-MM-dd';

/**
 * Builds local midnight from the parts: "2024-03-05" becomes `new Date(2024, 2, 5)`, as months
 * count from 0. Passing the text to `new Date` would read it as UTC and give the day before west
 * of Greenwich.
 */
function fromInput(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The browser's own date field: React Native has no day picker on the web. */
export function DayPickerBody({ value, minimumDate, maximumDate, onChange, accessibilityLabel }: DayPickerBodyProps): React.ReactElement {
  return (
    <input
      type="date"
      aria-label={accessibilityLabel}
      data-testid="day-picker-input"
      value={format(value, INPUT_FORMAT)}
      min={minimumDate ? format(minimumDate, INPUT_FORMAT) : undefined}
      max={maximumDate ? format(maximumDate, INPUT_FORMAT) : undefined}
      onChange={(event) => {
        const date = fromInput(event.target.value);
        // A cleared field gives an empty text, which parses to undefined, so the caller keeps its
        // last day.
        if (date) onChange(date);
      }}
      style={{
        fontSize: 18,
        padding: 10,
        minHeight: 44,
        border: `1px solid ${OndariColors.IconGray}`,
        borderRadius: 4,
        color: OndariColors.Black,
      }}
    />
  );
}
