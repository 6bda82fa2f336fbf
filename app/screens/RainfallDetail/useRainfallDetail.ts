/**
 * The history's state and operations: the search, the picks, the "refresh" event, opening a row and
 * the CSV export of the list shown. Beside the readings found, the rows show the user's changes that
 * still wait in the offline queue.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { platform } from '../../platform';
import { subscribe, unsubscribe } from '../../platform/eventBus';
import { historyKey } from '../../queries/keys';
import { listOrEmpty } from '../../queries/listRead';
import { keepPreviousData, useQuery, useQueryClient } from '../../queries/reactQuery';
import { readAgain } from '../../queries/userQueries';
import {
  exportRainfallCsvAsync,
  getPendingChangesAsync,
  getRainfallMeasurements,
  type Measurement,
} from '../../services/RainfallService';
import { APP_START_RANGE, fromDatePick, toDatePick, withFromDate, withToDate, type DetailRange } from './detailDates';
import type { MainNavigation } from '../../navigation/routes';
import { historyRows, NO_PENDING_CHANGES } from './historyRows';

const NOTHING_FOUND: Measurement[] = [];

async function readHistory(range: DetailRange) {
  const [found, pending] = await Promise.all([
    listOrEmpty(() => getRainfallMeasurements(range.fromdate, range.todate), 'The measurements'),
    getPendingChangesAsync(range.fromdate, range.todate),
  ]);
  return { found, pending, range };
}

export function useRainfallDetail(navigation: MainNavigation) {
  const [range, setRange] = useState<DetailRange>(APP_START_RANGE);
  // A search started by an event reads the range the pickers show at that moment.
  const rangeRef = useRef(range);
  const changeRange = useCallback((change: (current: DetailRange) => DetailRange) => {
    rangeRef.current = change(rangeRef.current);
    setRange(rangeRef.current);
  }, []);

  // The range last searched, which the pickers may have left since.
  const [asked, setAsked] = useState<DetailRange>(APP_START_RANGE);
  const history = useQuery({
    queryKey: historyKey(asked.fromdate, asked.todate),
    queryFn: () => readHistory(asked),
    // The list shown stays while another range is read.
    placeholderData: keepPreviousData,
  });
  // The range of the list shown.
  const listedRange = history.data?.range ?? asked;
  const list = history.data?.found ?? NOTHING_FOUND;
  const pending = history.data?.pending ?? NO_PENDING_CHANGES;
  const rows = useMemo(() => historyRows(list, pending), [list, pending]);

  const client = useQueryClient();
  const search = useCallback(async (): Promise<void> => {
    const next = rangeRef.current;
    setAsked(next);
    await readAgain(client, historyKey(next.fromdate, next.todate));
  }, [client]);

  // The event itself marks every history read out of date; here it also takes the pickers' range.
  useEffect(() => {
    const subscription = subscribe('refresh', () => setAsked(rangeRef.current));
    return () => unsubscribe(subscription);
  }, []);

  const exportCsv = useCallback(async (): Promise<void> => {
    try {
      await exportRainfallCsvAsync(list, listedRange.fromdate, listedRange.todate);
    } catch (error) {
      platform().alert.show('Export CSV', error instanceof Error ? error.message : String(error));
    }
  }, [list, listedRange]);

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
    loading: history.isFetching,
    read: !history.isPending,
    rainfallList: list,
    rows,
    fromdate: range.fromdate,
    todate: range.todate,
    getRainfallDetail: search,
    canExport: list.length > 0,
    exportCsv,
    onFromDateChange,
    onToDateChange,
    editRainItem,
  };
}
