/** The history's state and operations: the search, the picks, the "refresh" event and opening a row. */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { getRainfallMeasurements, type Measurement } from '../../services/RainfallService';
import { useListOnEvent } from '../../widgets/useListOnEvent';
import { APP_START_RANGE, fromDatePick, toDatePick, type DetailRange } from './detailDates';

export function useRainfallDetail(navigation: NavigationProp<ParamListBase>) {
  const [range, setRange] = useState<DetailRange>(APP_START_RANGE);
  // A search started by an event reads the range the pickers show at that moment.
  const rangeRef = useRef(range);
  const changeRange = useCallback((change: Partial<DetailRange>) => {
    rangeRef.current = { ...rangeRef.current, ...change };
    setRange(rangeRef.current);
  }, []);

  const search = useCallback(() => getRainfallMeasurements(rangeRef.current.fromdate, rangeRef.current.todate), []);
  const { loading, list, load } = useListOnEvent<Measurement>(search, 'refresh', 'The measurements');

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
    rainfallList: list,
    fromdate: range.fromdate,
    todate: range.todate,
    getRainfallDetail: load,
    onFromDateChange,
    onToDateChange,
    editRainItem,
  };
}
