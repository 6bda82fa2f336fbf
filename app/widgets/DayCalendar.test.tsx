/*
 * Checks the month grid, the bounds and the month arrows of the day calendar through its
 * accessible names. Dates are built in local time, because the calendar works with local days and
 * a UTC date could fall on the day before or after. Picks are collected in an array that a test
 * compares after its presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DayCalendar } from './DayCalendar';

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0: local(2024, 3, 5) is 5
 * March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

function renderCalendar(value: Date, minimumDate?: Date, maximumDate?: Date) {
  // The same array is returned and filled later by onPick, so it is empty until a day is pressed.
  const picks: Date[] = [];
  render(<DayCalendar value={value} minimumDate={minimumDate} maximumDate={maximumDate} onPick={(day) => picks.push(day)} />);
  return picks;
}

/**
 * Finds the arrows as well as the days, since both are buttons with a spoken name.
 */
const dayButton = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => dayButton(name).props.accessibilityState?.disabled === true;

test('opens on the month of its day, with the weekdays from Sunday and a button for each day', () => {
  renderCalendar(local(2024, 3, 5));
  expect(screen.getByText('March 2024')).toBeOnTheScreen();
  expect(screen.getAllByText(/^(Su|Mo|Tu|We|Th|Fr|Sa)$/).map((cell) => cell.props.children)).toEqual([
    'Su',
    'Mo',
    'Tu',
    'We',
    'Th',
    'Fr',
    'Sa',
  ]);
  // The pattern ends with the month and year, so the two arrows, named "Previous month" and "Next
  // month", are not counted.
  expect(screen.getAllByRole('button', { name: /March 2024$/ })).toHaveLength(31);
  expect(dayButton('5 March 2024').props.accessibilityState).toMatchObject({ selected: true });
});

// The grid holds the blank cells, then one button per day, seven to a row under the weekdays.
test.each<[string, string, number, Date]>([
  ['March 2024', 'Friday', 5, local(2024, 3, 5)],
  ['February 2024', 'Thursday', 4, local(2024, 2, 29)],
  ['June 2024', 'Saturday', 6, local(2024, 6, 30)],
  ['September 2024', 'Sunday', 0, local(2024, 9, 1)],
  ['December 2025', 'Monday', 1, local(2025, 12, 24)],
  ['February 2026', 'Sunday', 0, local(2026, 2, 14)],
])('%s: the 1st stands under %s, after %i blank cells', (title, weekday, blanks, value) => {
  renderCalendar(value);
  const cells = screen.getByTestId('day-calendar-grid').children.filter((cell) => typeof cell !== 'string');
  const labels = cells.map((cell) => cell.props.accessibilityLabel as string | undefined);
  // The position of the 1st equals the number of blank cells before it, as blanks carry no label.
  // For March 2024 it is 5, and index 5 in the row from Sunday is Friday.
  const first = labels.indexOf(`1 ${title}`);
  expect(first).toBe(blanks);
  expect(labels.slice(0, first)).toEqual(Array.from({ length: blanks }, () => undefined));
  expect(screen.getAllByText(/^(Su|Mo|Tu|We|Th|Fr|Sa)$/)[first].props.accessibilityLabel).toBe(weekday);
});

test('a pressed day is handed over at the time of day of the day it replaces', () => {
  const picks = renderCalendar(local(2024, 3, 5, 23, 59));
  fireEvent.press(dayButton('12 March 2024'));
  // Only the day changes; 23:59 is carried over from the value.
  expect(picks).toEqual([local(2024, 3, 12, 23, 59)]);
});

test('days outside the bounds cannot be pressed, and the arrows stop at the bounds’ months', () => {
  // Bounds count by whole days, both included: 10 March and 20 February can be pressed, 11 March
  // and 19 February cannot. The value lies in the latest month allowed, so the forward arrow is
  // off from the start.
  const picks = renderCalendar(local(2024, 3, 5), local(2024, 2, 20), local(2024, 3, 10, 23, 59));
  expect(disabled('11 March 2024')).toBe(true);
  expect(disabled('10 March 2024')).toBe(false);
  fireEvent.press(dayButton('11 March 2024'));
  expect(picks).toEqual([]);
  expect(disabled('Next month')).toBe(true);

  fireEvent.press(dayButton('Previous month'));
  expect(screen.getByText('February 2024')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: /February 2024$/ })).toHaveLength(29);
  expect(disabled('19 February 2024')).toBe(true);
  expect(disabled('20 February 2024')).toBe(false);
  expect(disabled('Previous month')).toBe(true);
});

test('turns across the year', () => {
  renderCalendar(local(2025, 12, 31));
  fireEvent.press(dayButton('Next month'));
  expect(screen.getByText('January 2026')).toBeOnTheScreen();
  // Two presses go back from January 2026 through December to November 2025, crossing the year in
  // the other direction.
  fireEvent.press(dayButton('Previous month'));
  fireEvent.press(dayButton('Previous month'));
  expect(screen.getByText('November 2025')).toBeOnTheScreen();
});
