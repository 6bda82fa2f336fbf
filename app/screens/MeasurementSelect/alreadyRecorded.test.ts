/*
 * Checks that the question takes its amount from the earlier reading and its day from the new
 * capture. Rows built with `new Date(...)` use local time and count months from 0, so 11 is
 * December.
 */
import type { Measurement } from '../../services/RainfallService';
import { alreadyRecordedMessage } from './alreadyRecorded';

const capture: Measurement = { BpNumber: '100', GaugeId: 7, GaugeName: 'North' };
/**
 * Carries no date, so the day in the message can come only from the capture.
 */
const earlier: Measurement = { ...capture, Id: 1, Measurement: 12.5 };

test.each([
  [12.5, new Date(2026, 11, 24, 9).toISOString(), 'North already has 12.5 mm on 24 December 2026. Save another reading?'],
  [0.5, new Date(2026, 0, 5, 0, 10).toISOString(), 'North already has 0.5 mm on 5 January 2026. Save another reading?'],
  // A day picked from the calendar is midnight UTC, and means that day wherever the phone is.
  [3, '2026-03-01T00:00:00.000Z', 'North already has 3 mm on 1 March 2026. Save another reading?'],
])('the message for %s mm names the gauge, the amount and the day', (amount, day, message) => {
  expect(alreadyRecordedMessage({ ...earlier, Measurement: amount }, { ...capture, MeasurementDate: day })).toBe(message);
});
