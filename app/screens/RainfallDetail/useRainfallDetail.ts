/** The history's state and operations: the search, the picks, the "refresh" event and opening a row. */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../../platform';
import { subscribe, unsubscribe } from '../../platform/eventBus';
import { getRainfallMeasurements, type Measurement } from '../../services/RainfallService';
import { APP_START_RANGE, fromDatePick, toDatePick, type DetailRange } from './detailDates';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

export function useRainfallDetail(navigation: NavigationProp<ParamListBase>) {
  const [loading, setLoading] = useState(false);
  const [rainfallList, setRainfallList] = useState<Measurement[]>([]);
  const [range, setRange] = useState<DetailRange>(APP_START_RANGE);
  // A search started by an event reads the range the pickers show at that moment.
  const rangeRef = useRef(range);
  const changeRange = useCallback((change: Partial<DetailRange>) => {
    rangeRef.current = { ...rangeRef.current, ...change };
    setRange(rangeRef.current);
  }, []);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getRainfallDetail = useCallback(async (): Promise<void> => {
    const { fromdate, todate } = rangeRef.current;
    setLoading(true);
    let found: Measurement[] | undefined;
    try {
      found = await getRainfallMeasurements(fromdate, todate);
      if (found === undefined) log('The measurements could not be retrieved; the list shows as empty');
    } catch (error) {
      log('Retrieving the measurements failed; the list shows as empty:', error);
    }
    if (!mounted.current) return;
    setRainfallList(Array.isArray(found) ? found : []);
    setLoading(false);
  }, []);

  useEffect(() => {
    // Started without waiting, after the first drawing.
    void Promise.resolve().then(getRainfallDetail);
    const subscription = subscribe('refresh', () => void getRainfallDetail());
    return () => unsubscribe(subscription);
  }, [getRainfallDetail]);

  const onFromDateChange = useCallback(
    (dayText: string) => {
      const fromdate = fromDatePick(dayText);
      if (fromdate) changeRange({ fromdate });
    },
    [changeRange],
  );

  const onToDateChange = useCallback(
    (dayText: string) => {
      const todate = toDatePick(dayText);
      if (todate) changeRange({ todate });
    },
    [changeRange],
  );

  const editRainItem = useCallback(
    (measurement: Measurement) => navigation.navigate('MeasurementSelect', { measurement, canRemove: true }),
    [navigation],
  );

  return {
    loading,
    rainfallList,
    fromdate: range.fromdate,
    todate: range.todate,
    getRainfallDetail,
    onFromDateChange,
    onToDateChange,
    editRainItem,
  };
}
