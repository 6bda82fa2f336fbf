/** Date selection: the quick choices and the picker's day, written into the capture record. */
import { useCallback, useState } from 'react';

import { parseIsoDay, pickedDay } from '../../lib/dates';
import { resetToDashboard } from '../../navigation/closeAction';
import type { MainNavigation } from '../../navigation/routes';
import { useResumeHandler } from '../shared/useResumeHandler';
import { writeMeasurementDate, type CaptureRecord } from './captureRecord';
import { getRelativeDateStrings, type RelativeDate } from '../../lib/relativeDays';

export type { CaptureRecord };

export function useDateSelect(navigation: MainNavigation, params: { measurement?: CaptureRecord } | undefined) {
  // Fixed when the screen is created: a screen left open past midnight keeps its "Today".
  const [dateInfo] = useState(getRelativeDateStrings);
  const [currentDate] = useState(() => new Date());
  const [measurement] = useState<CaptureRecord>(() => params?.measurement ?? {});
  const appState = useResumeHandler();

  const toEntry = useCallback(
    (measurementDate: string) => {
      navigation.navigate('MeasurementSelect', {
        measurement: writeMeasurementDate(measurement, measurementDate),
      });
    },
    [measurement, navigation],
  );

  const selectDay = useCallback((entry: RelativeDate) => toEntry(entry.date.toISOString()), [toEntry]);

  /** Given "YYYY-MM-DD": that day at midnight UTC. */
  const selectSpecificDay = useCallback(
    (day: string) => {
      const picked = parseIsoDay(day);
      if (picked) toEntry(pickedDay(picked).toISOString());
    },
    [toEntry],
  );

  const cancelCapture = useCallback(
    () => resetToDashboard(navigation, measurement.FarmId as string | number | undefined),
    [measurement, navigation],
  );

  return {
    dateInfo,
    currentDate,
    measurement,
    appState,
    selectDay,
    selectSpecificDay,
    cancelCapture,
  };
}
