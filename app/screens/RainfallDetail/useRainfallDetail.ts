/**
 * The history's state and operations: the search, the picks, the "refresh" event, opening a row and
 * the CSV export of the list shown. Beside the readings found, the rows show the user's changes that
 * still wait in the offline queue.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

import { platform } from '../../platform';
import {
  exportRainfallCsvAsync,
  getPendingChangesAsync,
  getRainfallMeasurements,
  type Measurement,
  type PendingChanges,
} from '../../services/RainfallService';
import { useListOnEvent } from '../../widgets/useListOnEvent';
import { APP_START_RANGE, fromDatePick, toDatePick, withFromDate, withToDate, type DetailRange } from './detailDates';
import type { MainNavigation } from '../../navigation/routes';
import { historyRows, NO_PENDING_CHANGES } from './historyRows';

export function useRainfallDetail(navigation: MainNavigation) {
  const [range, setRange] = useState<DetailRange>(APP_START_RANGE);
  // A search started by an event reads the range the pickers show at that moment.
  const rangeRef = useRef(range);
  const changeRange = useCallback((change: (current: DetailRange) => DetailRange) => {
    rangeRef.current = change(rangeRef.current);
    setRange(rangeRef.current);
  }, []);

  // The range of the list shown, which the pickers may have left since.
  const listedRange = useRef(range);
  const [pending, setPending] = useState<PendingChanges>(NO_PENDING_CHANGES);
  const search = useCallback(async () => {
    const asked = rangeRef.current;
    const [found, changes] = await Promise.all([
      getRainfallMeasurements(asked.fromdate, asked.todate),
      getPendingChangesAsync(asked.fromdate, asked.todate),
    ]);
    listedRange.current = asked;
    // Set even after the screen closed: React drops it then.
    setPending(changes);
    return found;
  }, []);
  const { loading, list, load } = useListOnEvent<Measurement>(search, 'refresh', 'The measurements');
  const rows = useMemo(() => historyRows(list, pending), [list, pending]);

  const exportCsv = useCallback(async (): Promise<void> => {
    try {
      await exportRainfallCsvAsync(list, listedRange.current.fromdate, listedRange.current.todate);
    } catch (error) {
      platform().alert.show('Export CSV', error instanceof Error ? error.message : String(error));
    }
  }, [list]);

  const onFromDateChange = useCallback(
    (dayText: string) => {
      const fromdate = fromDatePick(dayText);
      if (fromdate) changeRange((current) => withFromDate(current, fromdate));
    },
    [changeRange],
  );

  const onToDateChange = useCallback(
    (dayText: string) => {
      const todate = toDatePick(dayText);
      if (todate) changeRange((current) => withToDate(current, todate));
    },
    [changeRange],
  );

  const editRainItem = useCallback(
    (measurement: Measurement, captureKey?: string) =>
      navigation.navigate('MeasurementSelect', { measurement, canRemove: true, ...(captureKey ? { captureKey } : {}) }),
    [navigation],
  );

  return {
    loading,
    rainfallList: list,
    rows,
    fromdate: range.fromdate,
    todate: range.todate,
    getRainfallDetail: load,
    canExport: list.length > 0,
    exportCsv,
    onFromDateChange,
    onToDateChange,
    editRainItem,
  };
}
