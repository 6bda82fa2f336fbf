/**
 * The import of a file of readings: the farm, the file, the columns and the date order as the farmer
 * confirms them, the check against what the farm already has, the sending, and the end.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { failureText } from '../../lib/failureText';
import { dateOrderOf, type DateOrder, type OrderVerdict } from '../../lib/readingsFile/fileDates';
import { layoutKind, withRole, type ColumnRole, type Layout } from '../../lib/readingsFile/layout';
import { dayRangeOf, planImport, type ImportPlan } from '../../lib/readingsFile/plan';
import { previewRows, type PreviewRow } from '../../lib/readingsFile/preview';
import { nameKey, type FileReadings } from '../../lib/readingsFile/readings';
import { formatIsoDay } from '../../lib/dates';
import { platform } from '../../platform';
import { subscribe, unsubscribe } from '../../platform/eventBus';
import {
  countWaitingAsync,
  exportImportErrorsAsync,
  fetchKeptForImportAsync,
  getImportFarmsAsync,
  importToday,
  pickImportFileAsync,
  readFileReadingsAsync,
  sendImportAsync,
  type ImportFarm,
  type ImportFile,
  type ImportOutcome,
  type ImportProgress,
} from '../../services/RainfallService';
import { useAlertDialog } from '../../widgets/AlertDialog';
import { useMountedRef } from '../../widgets/useMountedRef';

export const IMPORT_DIALOG_TITLE = 'Import Readings';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

/** The file's slashed dates, from its date column, tell the order or ask for it. */
function verdictOf(file: ImportFile, layout: Layout): OrderVerdict {
  const column = layout.roles.indexOf('date');
  if (column < 0) return 'day-first';
  const rows = layout.hasHeader ? file.table.rows.slice(1) : file.table.rows;
  return dateOrderOf(rows.map((row) => row.cells[column] ?? ''));
}

export function useImportReadings() {
  const [farms, setFarms] = useState<ImportFarm[] | undefined>();
  const [loadFailure, setLoadFailure] = useState<string | undefined>();
  const [farmIndex, setFarmIndex] = useState(0);
  const [file, setFile] = useState<ImportFile | null>(null);
  const [layout, setLayout] = useState<Layout | null>(null);
  const [chosenOrder, setChosenOrder] = useState<DateOrder | undefined>();
  const [busy, setBusy] = useState<string | null>(null);
  const [read, setRead] = useState<{ source: object; found: FileReadings } | undefined>();
  const [kept, setKept] = useState<{ key: string; keys: Set<string> } | undefined>();
  const [checkFailure, setCheckFailure] = useState<string | undefined>();
  const [created, setCreated] = useState<ReadonlySet<string>>(new Set());
  const [showErrors, setShowErrors] = useState(false);
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  const keysRef = useRef<ReadonlySet<string> | null>(null);
  const alert = useAlertDialog();
  const { handleAlertMessage } = alert;
  const mounted = useMountedRef();

  const loadFarms = useCallback(async (): Promise<void> => {
    setLoadFailure(undefined);
    setFarms(undefined);
    try {
      const found = await getImportFarmsAsync();
      if (mounted.current) setFarms(found);
    } catch (error) {
      log('Reading the farms for an import failed:', error);
      if (mounted.current) setLoadFailure(failureText(error));
    }
  }, [mounted]);

  useEffect(() => {
    void Promise.resolve().then(loadFarms);
  }, [loadFarms]);

  const farm = farms?.[farmIndex];
  const verdict = useMemo(() => (file && layout ? verdictOf(file, layout) : undefined), [file, layout]);
  const order: DateOrder | undefined = verdict === 'day-first' || verdict === 'month-first' ? verdict : chosenOrder;
  const kind = layout ? layoutKind(layout) : undefined;
  const sending = progress !== null && outcome === null;

  // The rows are read anew whenever the columns, the order or the farm change.
  const source = useMemo(
    () => (file && layout && farm && order && layoutKind(layout) !== 'incomplete' ? { file, layout, farm, order } : undefined),
    [farm, file, layout, order],
  );
  useEffect(() => {
    if (!source) return;
    let current = true;
    void readFileReadingsAsync(source.file, source.layout, source.order, source.farm).then((found) => {
      if (current && mounted.current) setRead({ source, found });
    });
    return () => {
      current = false;
    };
  }, [mounted, source]);
  const readings = read && read.source === source ? read.found : undefined;

  // What the farm already has over the file's days: one request per farm and span of days.
  const range = readings ? dayRangeOf(readings.readings) : undefined;
  const keptKey = farm && range ? `${String(farm.farmId)}|${formatIsoDay(range.first)}|${formatIsoDay(range.last)}` : undefined;
  const fetchKept = useCallback(async (): Promise<void> => {
    if (!farm || !readings || keptKey === undefined) return;
    setCheckFailure(undefined);
    setBusy('Checking the readings already kept');
    try {
      const keys = await fetchKeptForImportAsync(farm, readings);
      if (mounted.current) setKept({ key: keptKey, keys });
    } catch (error) {
      if (mounted.current) setCheckFailure(failureText(error));
    } finally {
      if (mounted.current) setBusy(null);
    }
  }, [farm, keptKey, mounted, readings]);

  useEffect(() => {
    if (keptKey !== undefined && kept?.key !== keptKey && !checkFailure) void Promise.resolve().then(fetchKept);
  }, [checkFailure, fetchKept, kept?.key, keptKey]);

  const plan: ImportPlan | undefined = useMemo(() => {
    if (!farm || !readings || (keptKey !== undefined && kept?.key !== keptKey)) return undefined;
    return planImport(readings.readings, readings.errors, farm.rainmeters, kept?.keys ?? new Set(), created);
  }, [created, farm, kept, keptKey, readings]);

  const preview: PreviewRow[] = useMemo(() => {
    if (!file || !layout || !order || kind === 'incomplete' || !farm) return [];
    return previewRows(file.table.rows, layout, { order, today: importToday(), farmName: farm.farmName });
  }, [farm, file, kind, layout, order]);

  const pickFile = useCallback(async (): Promise<void> => {
    if (sending) return;
    setBusy('Reading the file');
    try {
      const picked = await pickImportFileAsync();
      if (!mounted.current || !picked) return;
      setFile(picked);
      setLayout(picked.layout);
      setChosenOrder(undefined);
      setCreated(new Set());
      setShowErrors(false);
      setCheckFailure(undefined);
      setOutcome(null);
      setProgress(null);
    } catch (error) {
      if (mounted.current) handleAlertMessage(IMPORT_DIALOG_TITLE, failureText(error), 'ERROR');
    } finally {
      if (mounted.current) setBusy(null);
    }
  }, [handleAlertMessage, mounted, sending]);

  const startImport = useCallback(async (): Promise<void> => {
    if (!plan || !farm || sending || plan.toImport.length === 0) return;
    const names = plan.newRainmeters.filter((entry) => created.has(nameKey(entry.name))).map((entry) => entry.name);
    setOutcome(null);
    setProgress({ sent: 0, total: plan.toImport.length, waiting: false });
    try {
      const done = await sendImportAsync(
        plan,
        farm,
        names,
        (next) => {
          if (mounted.current) setProgress(next);
        },
        (keys) => {
          keysRef.current = keys;
        },
      );
      if (mounted.current) setOutcome(done);
    } catch (error) {
      log('The import failed:', error);
      if (mounted.current) {
        setProgress(null);
        handleAlertMessage(IMPORT_DIALOG_TITLE, failureText(error), 'ERROR');
      }
    }
  }, [created, farm, handleAlertMessage, mounted, plan, sending]);

  // Readings left waiting go out with the queue's next replay; the end summary follows them.
  useEffect(() => {
    if (!outcome || outcome.waiting === 0) return;
    const subscription = subscribe('reloadViewRainfall', () => {
      const keys = keysRef.current;
      if (!keys) return;
      void countWaitingAsync(keys)
        .then((waiting) => {
          if (!mounted.current) return;
          setOutcome((last) => (last ? { ...last, sent: last.sent + last.waiting - waiting, waiting } : last));
        })
        .catch((error: unknown) => log('Counting the waiting readings failed:', error));
    });
    return () => unsubscribe(subscription);
  }, [mounted, outcome]);

  const downloadErrors = useCallback(async (): Promise<void> => {
    if (!plan || !file) return;
    try {
      await exportImportErrorsAsync(plan.errors, file.name);
    } catch (error) {
      if (mounted.current) handleAlertMessage(IMPORT_DIALOG_TITLE, failureText(error), 'ERROR');
    }
  }, [file, handleAlertMessage, mounted, plan]);

  return {
    farms,
    loadFailure,
    farmIndex,
    farm,
    file,
    layout,
    kind,
    verdict,
    order,
    busy,
    checkFailure,
    plan,
    preview,
    created,
    showErrors,
    progress,
    outcome,
    sending,
    alert,
    loadFarms,
    pickFile,
    startImport,
    downloadErrors,
    retryCheck: () => setCheckFailure(undefined),
    chooseFarm: (index: number) => {
      if (!sending) setFarmIndex(index);
    },
    chooseOrder: (next: DateOrder) => setChosenOrder(next),
    setRole: (column: number, role: ColumnRole) => setLayout((last) => (last ? withRole(last, column, role) : last)),
    toggleCreate: (name: string) =>
      setCreated((last) => {
        const next = new Set(last);
        const key = nameKey(name);
        if (next.has(key)) next.delete(key);
        else next.add(key);
        return next;
      }),
    toggleErrors: () => setShowErrors((shown) => !shown),
  };
}
