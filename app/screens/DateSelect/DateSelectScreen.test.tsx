/*
 * Drives the date screen on a real capture stack with the clock held at one instant, and checks
 * what lands in the capture record and which route is open afterwards. Each test opens the screen
 * with a copied gauge record, presses a quick choice, the calendar or the cross, then looks at
 * that same object. Because the flow hands one record along instead of copying it, the local
 * `record` variable shows what the screen wrote.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setClock } from '../../platform/testing/clock';
import { installFakePlatform } from '../../platform/testing/fakePlatform';
import { animationsEnd } from '../../widgets/testing/transitions';
import { GAUGES, renderCaptureStack } from '../MeterSelect/captureTestSupport';

// 1 March 2024 at 10:15 local time: the day before is 29 February.
const NOW = new Date(2024, 2, 1, 10, 15, 30, 250);

beforeEach(() => {
  setClock(NOW);
  installFakePlatform();
});
// The last test moves the clock through jest's fake timers, so real ones are put back after each
// test and no frozen time carries over.
afterEach(() => jest.useRealTimers());

/**
 * The record goes into the route params as it is, without a copy, so the caller can check its own
 * object afterwards. Callers spread a `GAUGES` entry first, since the screen writes into what it
 * receives.
 */
function openWith(record: Record<string, unknown>) {
  const stack = renderCaptureStack('DrawerStack');
  act(() => stack.navigation.navigate('DateSelect', { measurement: record }));
  return stack;
}

test('the heading and the three quick choices, each with its date', async () => {
  openWith({ ...GAUGES[1] });
  expect(await screen.findByText('Koppie View')).toBeOnTheScreen();
  expect(screen.getByText('Dam')).toBeOnTheScreen();
  // Two days before 1 March 2024 is 28 February, a Wednesday, because that leap year has a 29th in
  // between. `arrayContaining` lets other buttons be present.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
    expect.arrayContaining(['Today, 1 Mar', 'Yesterday, 29 Feb', 'Wednesday, 28 Feb', 'Specific Date', 'Cancel']),
  );
  await animationsEnd();
});

test.each([
  ['Today, 1 Mar', new Date(2024, 2, 1, 10, 15, 30, 250)],
  ['Yesterday, 29 Feb', new Date(2024, 1, 29, 10, 15, 30, 250)],
  ['Wednesday, 28 Feb', new Date(2024, 1, 28, 10, 15, 30, 250)],
])('"%s" writes its day at the current time into the shared record and opens the entry', async (label, expected) => {
  const record = { ...GAUGES[0] };
  const { currentRoute } = openWith(record);
  fireEvent.press(await screen.findByRole('button', { name: label }));
  await screen.findByTestId('measurement-select');
  // The expected dates are built in local time and compared as ISO text, so the check holds in any
  // time zone.
  expect(record.MeasurementDate).toBe(expected.toISOString());
  expect(currentRoute()?.params).toEqual({ measurement: record });
  // `toEqual` above would also accept an equal copy; `toBe` proves that the very same object moved
  // on.
  expect((currentRoute()?.params as { measurement: unknown }).measurement).toBe(record);
  await animationsEnd();
});

test('a day picked in the calendar records midnight UTC of that day; the calendar ends on the day the screen was made', async () => {
  const record = { ...GAUGES[0] };
  openWith(record);
  fireEvent.press(await screen.findByRole('button', { name: 'Specific Date' }));
  const picker = screen.UNSAFE_getByType(DateTimePicker);
  expect(picker.props.maximumDate).toEqual(NOW);
  expect(picker.props.minimumDate).toBeUndefined();
  // Choosing a day only changes the picker's value; the record is written after "Confirm".
  act(() => picker.props.onValueChange({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2024, 1, 5, 0, 0)));
  // The phone's calendar sits in a box whose "Confirm" hands the day on.
  fireEvent.press(screen.getByText('Confirm'));
  await screen.findByTestId('measurement-select');
  // Local midnight of 5 February goes in, and the same calendar day at midnight UTC comes out,
  // with no shift from the zone's offset.
  expect(record.MeasurementDate).toBe('2024-02-05T00:00:00.000Z');
  expect(screen.getByTestId('measurement-date')).toHaveTextContent('5 February 2024');
  await animationsEnd();
});

test.each([
  ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
  ['dismissing the calendar', () => act(() => screen.UNSAFE_getByType(DateTimePicker).props.onDismiss())],
])('%s changes nothing', async (_name, cancel) => {
  const record = { ...GAUGES[0] };
  const { currentRoute } = openWith(record);
  fireEvent.press(await screen.findByRole('button', { name: 'Specific Date' }));
  // A day is chosen before cancelling, so the test shows that an unconfirmed choice is dropped,
  // not merely that nothing was picked.
  act(() =>
    screen
      .UNSAFE_getByType(DateTimePicker)
      .props.onValueChange({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2024, 1, 5)),
  );
  cancel();
  expect(screen.UNSAFE_queryByType(DateTimePicker)).toBeNull();
  expect(record).not.toHaveProperty('MeasurementDate');
  expect(currentRoute()?.name).toBe('DateSelect');
  await animationsEnd();
});

test("the cross returns to the dashboard on the gauge's farm", async () => {
  const { routeNames, currentRoute } = openWith({ ...GAUGES[2] });
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(routeNames()).toEqual(['DrawerStack']));
  // The farm id comes from the record's `FarmId`, which the cross passes to the dashboard reset.
  expect(currentRoute()?.params).toEqual({
    screen: 'Rainfall',
    params: { farmId: 3 },
  });
  await animationsEnd();
});

test('a screen left open past midnight still offers the day it was made as "Today"', async () => {
  openWith({ ...GAUGES[0] });
  await screen.findByRole('button', { name: 'Today, 1 Mar' });
  // Five past midnight on 2 March: a date computed afresh on render would now give 2 March as
  // "Today".
  act(() => jest.setSystemTime(new Date(2024, 2, 2, 0, 5)));
  fireEvent.press(screen.getByRole('button', { name: 'Specific Date' }));
  expect(screen.UNSAFE_getByType(DateTimePicker).props.maximumDate).toEqual(NOW);
  expect(screen.getByRole('button', { name: 'Today, 1 Mar' })).toBeOnTheScreen();
  await animationsEnd();
});
