/*
 * Drives the day picker field the way a user does: press the field, turn the calendar in the box,
 * then confirm or cancel. The field is rendered with bounds from 4 to 20 March 2024, and the days
 * it hands over are gathered in an array for the tests to check. The two variants show a day alike
 * but differ in the text they hand over and in how they treat a day outside the bounds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DayPickerField } from './DayPickerField';
import type { DayPickerVariant } from './dayPickerVariants';

/**
 * Takes months from 1, so `local(2024, 3, 5)` is 5 March in the machine's own time zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

function renderField(variant: DayPickerVariant, date?: Date, accessibilityLabel: string | undefined = 'From date') {
  const picks: string[] = [];
  render(
    <DayPickerField
      variant={variant}
      date={date}
      minimumDate={local(2024, 3, 4)}
      maximumDate={local(2024, 3, 20, 23, 59, 59)}
      placeholder="select date"
      onDateChange={(text) => picks.push(text)}
      accessibilityLabel={accessibilityLabel}
    />,
  );
  // The field's callback goes on filling this same array, so a test takes it before pressing and
  // reads it afterwards.
  return picks;
}

/** Turns the phone's calendar to a day, as the user would. */
function turnCalendar(to: Date) {
  // Changes only the draft in the open box; nothing is handed over until "Confirm". The box must
  // be open first, or there is no calendar to find.
  fireEvent(screen.getByTestId('day-picker-calendar'), 'onChange', { nativeEvent: { timestamp: to.getTime() } });
}

describe('the day picker field', () => {
  test.each<[DayPickerVariant, string]>([
    ['dayMonthYear', '5/3/2024'],
    ['isoDay', '5/3/2024'],
  ])('%s shows its day as %s, or the placeholder without one', async (variant, shown) => {
    renderField(variant, local(2024, 3, 5));
    // The icon's font loads after the first drawing.
    await act(async () => {});
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `From date: ${shown}` })).toBeOnTheScreen();
    // Without this, the first field would still be mounted beside the one rendered next.
    screen.unmount();
    renderField(variant);
    expect(screen.getByText('select date')).toBeOnTheScreen();
  });

  test('without a label of its own, screen readers hear what the field shows', () => {
    renderField('isoDay', undefined, undefined);
    expect(screen.getByRole('button', { name: 'select date' })).toBeOnTheScreen();
  });

  // Outside the bounds, `dayMonthYear` moves to the nearer one (1 March gives 4/3/2024), while
  // `isoDay` hands over nothing. 20 March at 23:30 still counts as inside, since the upper bound
  // is 23:59:59.
  test.each<[DayPickerVariant, string, Date, string[]]>([
    ['dayMonthYear', 'a day inside the bounds', local(2024, 3, 12, 15), ['12/3/2024']],
    ['dayMonthYear', 'a day before the earliest', local(2024, 3, 1), ['4/3/2024']],
    ['dayMonthYear', 'a day after the latest', local(2024, 4, 2), ['20/3/2024']],
    ['isoDay', 'a day inside the bounds', local(2024, 3, 12, 15), ['2024-03-12']],
    ['isoDay', 'the latest day late in the evening', local(2024, 3, 20, 23, 30), ['2024-03-20']],
    ['isoDay', 'a day before the earliest', local(2024, 3, 1), []],
    ['isoDay', 'a day after the latest', local(2024, 4, 2), []],
  ])('%s: "Confirm" after %s hands over %j', (variant, _case, turnedTo, handed) => {
    const picks = renderField(variant, local(2024, 3, 5));
    fireEvent.press(screen.getByRole('button', { name: /^From date: / }));
    turnCalendar(turnedTo);
    fireEvent.press(screen.getByText('Confirm'));
    // Comparing the whole array also catches a day handed over twice.
    expect(picks).toEqual(handed);
    // The box closes even when the day was dropped.
    expect(screen.queryByText('Confirm')).toBeNull();
  });

  test('"Cancel" closes the picker and hands over nothing', () => {
    const picks = renderField('dayMonthYear', local(2024, 3, 5));
    fireEvent.press(screen.getByRole('button', { name: 'From date: 5/3/2024' }));
    turnCalendar(local(2024, 3, 9));
    fireEvent.press(screen.getByText('Cancel'));
    expect(picks).toEqual([]);
    expect(screen.queryByTestId('day-picker-calendar')).toBeNull();
  });

  test.each<[string, Date | undefined, Date]>([
    ['the shown day', local(2024, 3, 5), local(2024, 3, 5)],
    ['the nearer bound for a shown day outside them', local(2024, 2, 1), local(2024, 3, 4)],
  ])('the calendar offers the bounds and starts on %s', (_case, shown, start) => {
    renderField('dayMonthYear', shown);
    fireEvent.press(screen.getByRole('button', { name: /^From date: / }));
    const calendar = screen.getByTestId('day-picker-calendar');
    // The native calendar receives its dates as milliseconds, hence `getTime()`.
    expect(calendar.props.minimumDate).toBe(local(2024, 3, 4).getTime());
    expect(calendar.props.maximumDate).toBe(local(2024, 3, 20, 23, 59, 59).getTime());
    // With 1 February shown, the calendar starts on 4 March, the earliest day.
    expect(calendar.props.date).toBe(start.getTime());
  });
});
