import { fireEvent, render, screen } from '@testing-library/react-native';

import { DayPickerField } from './DayPickerField';

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

function renderField(date?: Date) {
  const picks: string[] = [];
  render(
    <DayPickerField
      date={date}
      minimumDate={local(2024, 3, 4)}
      maximumDate={local(2024, 3, 20, 23, 59, 59)}
      placeholder="select date"
      confirmBtnText="Confirm"
      cancelBtnText="Cancel"
      onDateChange={(text) => picks.push(text)}
      accessibilityLabel="From date"
    />,
  );
  return picks;
}

/** Turns the phone's day wheel, as the user would. */
function turnWheel(to: Date) {
  fireEvent(screen.getByTestId('day-picker-wheel'), 'onChange', { nativeEvent: { timestamp: to.getTime() } });
}

describe('the day picker field', () => {
  test('shows its day as D/M/YYYY, or the placeholder without one', () => {
    renderField(local(2024, 3, 5));
    expect(screen.getByText('5/3/2024')).toBeTruthy();
    screen.unmount();
    renderField();
    expect(screen.getByText('select date')).toBeTruthy();
  });

  test.each([
    ['a day inside the bounds', local(2024, 3, 12, 15), '12/3/2024'],
    ['a day before the earliest', local(2024, 3, 1), '4/3/2024'],
    ['a day after the latest', local(2024, 4, 2), '20/3/2024'],
  ])('"Confirm" hands over %s as D/M/YYYY', (_case, turnedTo, handed) => {
    const picks = renderField(local(2024, 3, 5));
    fireEvent.press(screen.getByRole('button', { name: 'From date: 5/3/2024' }));
    turnWheel(turnedTo);
    fireEvent.press(screen.getByText('Confirm'));
    expect(picks).toEqual([handed]);
    expect(screen.queryByText('Confirm')).toBeNull();
  });

  test('"Cancel" closes the picker and hands over nothing', () => {
    const picks = renderField(local(2024, 3, 5));
    fireEvent.press(screen.getByRole('button', { name: 'From date: 5/3/2024' }));
    turnWheel(local(2024, 3, 9));
    fireEvent.press(screen.getByText('Cancel'));
    expect(picks).toEqual([]);
    expect(screen.queryByTestId('day-picker-wheel')).toBeNull();
  });

  test('the wheel offers the bounds and starts on the shown day', () => {
    renderField(local(2024, 3, 5));
    fireEvent.press(screen.getByRole('button', { name: 'From date: 5/3/2024' }));
    const wheel = screen.getByTestId('day-picker-wheel');
    expect(wheel.props.minimumDate).toBe(local(2024, 3, 4).getTime());
    expect(wheel.props.maximumDate).toBe(local(2024, 3, 20, 23, 59, 59).getTime());
    expect(wheel.props.date).toBe(local(2024, 3, 5).getTime());
  });
});
