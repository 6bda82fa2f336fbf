/**
 * A month of days to pick from, drawn by the app itself so that it looks and reads the same in every
 * browser and language: the month and year between two arrows, the weekdays from Sunday, and one
 * button per day. Days outside the bounds cannot be pressed, and the arrows stop at the bounds' months.
 */
import { addMonths, getDaysInMonth, startOfMonth } from 'date-fns';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { compareDays, formatLongDay, FULL_MONTH_NAMES, localDay, localTime, WEEKDAY_NAMES, type CalendarDay } from '../lib/dates';
import { dayCalendarStyles as styles } from './dayCalendarStyles';

interface DayCalendarProps {
  /** The day picked so far; the calendar opens on its month. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onPick: (day: Date) => void;
}

const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();

export function DayCalendar({ value, minimumDate, maximumDate, onPick }: DayCalendarProps): React.ReactElement {
  const [shownMonth, setShownMonth] = useState(() => startOfMonth(value));
  // A new day typed in elsewhere turns the calendar to its month.
  const [followed, setFollowed] = useState(value);
  if (followed.getTime() !== value.getTime()) {
    setFollowed(value);
    setShownMonth(startOfMonth(value));
  }

  const picked = localDay(value);
  const earliest = minimumDate && localDay(minimumDate);
  const latest = maximumDate && localDay(maximumDate);
  const canGoBack = !minimumDate || monthIndex(shownMonth) > monthIndex(minimumDate);
  const canGoOn = !maximumDate || monthIndex(shownMonth) < monthIndex(maximumDate);
  const year = shownMonth.getFullYear();
  const month = shownMonth.getMonth() + 1;
  const leadingBlanks = shownMonth.getDay();
  const days = Array.from({ length: getDaysInMonth(shownMonth) }, (_, index): CalendarDay => ({ year, month, day: index + 1 }));

  // Drawn as text rather than icons, so the cut-down icon fonts need no more glyphs.
  const arrow = (label: string, sign: string, enabled: boolean, step: number) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => setShownMonth((shown) => addMonths(shown, step))}
      style={styles.arrow}>
      <Text style={[styles.arrowText, !enabled && styles.disabledText]}>{sign}</Text>
    </Pressable>
  );

  return (
    <View testID="day-calendar">
      <View style={styles.header}>
        {arrow('Previous month', '\u2039', canGoBack, -1)}
        <Text style={styles.title} accessibilityRole="header">{`${FULL_MONTH_NAMES[month - 1]} ${year}`}</Text>
        {arrow('Next month', '\u203a', canGoOn, 1)}
      </View>
      <View style={styles.week}>
        {WEEKDAY_NAMES.map((name) => (
          <Text key={name} style={styles.weekday} accessibilityLabel={name}>
            {name.slice(0, 2)}
          </Text>
        ))}
      </View>
      <View style={styles.grid} testID="day-calendar-grid">
        {Array.from({ length: leadingBlanks }, (_, index) => (
          <View key={`blank-${index}`} style={styles.cell} />
        ))}
        {days.map((day) => {
          const allowed = (!earliest || compareDays(day, earliest) >= 0) && (!latest || compareDays(day, latest) <= 0);
          const selected = compareDays(day, picked) === 0;
          return (
            <Pressable
              key={day.day}
              accessibilityRole="button"
              accessibilityLabel={formatLongDay(day)}
              accessibilityState={{ disabled: !allowed, selected }}
              disabled={!allowed}
              onPress={() => onPick(localTime(day, value.getHours(), value.getMinutes(), value.getSeconds()))}
              style={[styles.cell, selected && styles.selectedCell]}>
              <Text style={[styles.dayText, !allowed && styles.disabledText, selected && styles.selectedText]}>{day.day}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
