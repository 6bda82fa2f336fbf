import { dayOf, dayOfInput, isChosenDay } from './datePickerModel';

test.each<[string, string, string | undefined, string | undefined, boolean]>([
  ['a whole day', '2024-03-05', undefined, undefined, true],
  ['the latest day itself', '2024-03-05', '2024-03-05', undefined, true],
  ['a day after the latest', '2024-03-06', '2024-03-05', undefined, false],
  ['a day before the earliest', '2024-03-04', undefined, '2024-03-05', false],
  ['29 February of a leap year', '2024-02-29', undefined, undefined, true],
  ['29 February of a common year', '2023-02-29', undefined, undefined, false],
  ['a year still being typed', '0202-03-05', undefined, undefined, false],
  ['a cleared field', '', undefined, undefined, false],
  ['month 13', '2024-13-01', undefined, undefined, false],
  ['day 0', '2024-03-00', undefined, undefined, false],
])('%s', (_name, text, latest, earliest, expected) => {
  expect(isChosenDay(text, latest, earliest)).toBe(expected);
});

test('dayOf reads the local calendar: late in the evening is still that day', () => {
  expect(dayOf(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  expect(dayOf(new Date(2024, 2, 5, 0, 0))).toBe('2024-03-05');
});

test.each<[string, string, Date | undefined]>([
  ['a whole day', '2024-03-05', new Date(2024, 2, 5)],
  ['a year still being typed', '0002-03-05', undefined],
  ['a cleared field', '', undefined],
])('the date field holding %s gives %s', (_name, text, expected) => {
  expect(dayOfInput(text)).toEqual(expected);
});
