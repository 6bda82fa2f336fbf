/**
 * The import of a file of readings: the farm, the file, the columns and the date order as the farmer
 * confirms them, the check against what the farm already has, the sending, and the end.
 */
import { useMutation, useQuery, useQueryClient } from '../../queries/reactQuery';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { failureText } from '../../lib/failureText';
import { dateOrderOf, type DateOrder, type OrderVerdict } from '../../lib/readingsFile/fileDates';
import { layoutKind, withRole, type ColumnRole, type Layout } from '../../lib/readingsFile/layout';
import { dayRangeOf, planImport, type ImportPlan } from '../../lib/readingsFile/plan';
import { previewRows, type PreviewRow } from '../../lib/readingsFile/preview';
import { nameKey, type FileReadings } from '../../lib/readingsFile/readings';
import { formatIsoDay } from '../../lib/dates';
import { platform } from '../../platform';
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
  type ServerId,
} from '../../services/RainfallService';
import { FARMS_KEY, GAUGES_KEY, IMPORT_FARMS_KEY, importKeptKey, importWaitingKey } from '../../queries/keys';
import { readAgain, readReadingsAgain } from '../../queries/userQueries';
import { useAlertDialog } from '../../widgets/AlertDialog';

export const IMPORT_DIALOG_TITLE = 'Import Readings';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

/** The file's slashed dates, from its date column, tell the order or ask for it. */
function verdictOf(file: ImportFile, layout: Layout): OrderVerdict {
  const column = layout.roles.indexOf('date');
  if (column < 0) return 'day-first';
  const rows = layout.hasHeader ? file.table.rows.slice(1) : file.table.rows;
  return dateOrderOf(rows.map((row) => row.cells[column] ?? ''));
}

async function readImportFarms(): Promise<ImportFarm[]> {
  try {
    return await getImportFarmsAsync();
  } catch (error) {
    log('Reading the farms for an import failed:', error);
    throw new Error(failureText(error));
  }
}

async function countStillWaiting(keys: ReadonlySet<string>): Promise<number> {
  try {
    return await countWaitingAsync(keys);
  } catch (error) {
    log('Counting the waiting readings failed:', error);
    throw error;
  }
}

interface ImportRequest {
  plan: ImportPlan;
  farm: ImportFarm;
  /** The rainmeters to create first. */
  names: string[];
}

/** An import sent: what it was sent as, and how it ended. */
interface SentImport extends ImportRequest {
  outcome?: ImportOutcome;
  /** The idempotency keys of its readings, by which those still waiting are counted. */
  keys?: ReadonlySet<string>;
  /** Tells this import's count apart from an earlier one's. */
  run: number;
}

export function useImportReadings() {
  const farmsRead = useQuery({ queryKey: IMPORT_FARMS_KEY, queryFn: readImportFarms });
  const farms = farmsRead.data;
  // The farm is held by its id, so that a list read again in another order keeps the farm chosen.
  const [chosenFarmId, setChosenFarmId] = useState<ServerId | undefined>();
  const [file, setFile] = useState<ImportFile | null>(null);
  const [layout, setLayout] = useState<Layout | null>(null);
  const [chosenOrder, setChosenOrder] = useState<DateOrder | undefined>();
  const [picking, setPicking] = useState(false);
  const [read, setRead] = useState<{ source: object; found: FileReadings } | undefined>();
  // Each file picked is checked afresh against what the farm already has.
  const [picks, setPicks] = useState(0);
  const [created, setCreated] = useState<ReadonlySet<string>>(new Set());
  const [showErrors, setShowErrors] = useState(false);
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  const [sentImport, setSentImport] = useState<SentImport | null>(null);
  const runs = useRef(0);
  const alert = useAlertDialog();
  const { handleAlertMessage } = alert;

  const chosenIndex = farms?.findIndex((listed) => String(listed.farmId) === String(chosenFarmId)) ?? -1;
  const farmIndex = Math.max(0, chosenIndex);
  // An import, under way or ended, goes on speaking of the farm as it was sent, whatever a read of
  // the farms since (with the rainmeters it created) brings.
  const farm = sentImport?.farm ?? farms?.[farmIndex];

  // Readings left waiting go out with the queue's next replay, whose end marks this count out of date.
  const waitingCount = sentImport?.outcome && sentImport.outcome.waiting > 0 ? sentImport : undefined;
  const stillWaiting = useQuery({
    queryKey: importWaitingKey(waitingCount?.run ?? 0),
    queryFn: () => countStillWaiting(waitingCount?.keys ?? new Set()),
    enabled: waitingCount !== undefined,
  }).data;
  const outcome: ImportOutcome | null = useMemo(() => {
    const ended = sentImport?.outcome;
    if (!ended || waitingCount === undefined || stillWaiting === undefined) return ended ?? null;
    return { ...ended, sent: ended.sent + ended.waiting - stillWaiting, waiting: stillWaiting };
  }, [sentImport, stillWaiting, waitingCount]);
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
      if (current) setRead({ source, found });
    });
    return () => {
      current = false;
    };
  }, [source]);
  const readings = read && read.source === source ? read.found : undefined;

  // What the farm already has over the file's days: one request per file, farm and span of days.
  const range = readings ? dayRangeOf(readings.readings) : undefined;
  const keptKey = farm && range ? `${String(farm.farmId)}|${formatIsoDay(range.first)}|${formatIsoDay(range.last)}` : undefined;
  const keptRead = useQuery({
    queryKey: importKeptKey(picks, keptKey ?? ''),
    queryFn: () => (farm && readings ? fetchKeptForImportAsync(farm, readings) : new Set<string>()),
    enabled: keptKey !== undefined,
    // Dropped once the screen is closed: a visit later checks its file afresh.
    gcTime: 0,
  });
  const kept = keptKey === undefined ? undefined : keptRead.data;
  const checking = keptKey !== undefined && kept === undefined && keptRead.isFetching;
  const checkFailure =
    keptKey === undefined || kept !== undefined || checking || !keptRead.error ? undefined : failureText(keptRead.error);

  const plannedNow: ImportPlan | undefined = useMemo(() => {
    if (!farm || !readings || (keptKey !== undefined && kept === undefined)) return undefined;
    return planImport(readings.readings, readings.errors, farm.rainmeters, kept ?? new Set(), created);
  }, [created, farm, kept, keptKey, readings]);
  const plan = sentImport?.plan ?? plannedNow;

  const preview: PreviewRow[] = useMemo(() => {
    if (!file || !layout || !order || kind === 'incomplete' || !farm) return [];
    return previewRows(file.table.rows, layout, { order, today: importToday(), farmName: farm.farmName });
  }, [farm, file, kind, layout, order]);

  const pickFile = useCallback(async (): Promise<void> => {
    if (sending) return;
    setPicking(true);
    try {
      const picked = await pickImportFileAsync();
      if (!picked) return;
      setFile(picked);
      setLayout(picked.layout);
      setChosenOrder(undefined);
      setCreated(new Set());
      setShowErrors(false);
      setPicks((count) => count + 1);
      setSentImport(null);
      setProgress(null);
    } catch (error) {
      handleAlertMessage(IMPORT_DIALOG_TITLE, failureText(error), 'ERROR');
    } finally {
      setPicking(false);
    }
  }, [handleAlertMessage, sending]);

  const client = useQueryClient();
  const { mutate: sendImport } = useMutation({
    mutationFn: ({ plan: sent, farm: to, names }: ImportRequest) =>
      sendImportAsync(sent, to, names, setProgress, (keys) =>
        setSentImport((last) => (last && last.plan === sent ? { ...last, keys } : last)),
      ),
    onError: (error) => log('The import failed:', error),
    // Whatever came of it, some readings may have reached the queue or the server, and rainmeters the farm.
    onSettled: (_done, _error, { names }) =>
      void Promise.all([
        readReadingsAgain(client),
        ...(names.length > 0 ? [readAgain(client, GAUGES_KEY), readAgain(client, FARMS_KEY)] : []),
      ]),
  });

  const startImport = useCallback((): void => {
    if (!plan || !farm || sending || plan.toImport.length === 0) return;
    const names = plan.newRainmeters.filter((entry) => created.has(nameKey(entry.name))).map((entry) => entry.name);
    const run = ++runs.current;
    setSentImport({ plan, farm, names, run });
    setProgress({ sent: 0, total: plan.toImport.length, waiting: false });
    sendImport(
      { plan, farm, names },
      {
        onSuccess: (done) => setSentImport((last) => (last?.run === run ? { ...last, outcome: done } : last)),
        onError: (error) => {
          setSentImport(null);
          setProgress(null);
          handleAlertMessage(IMPORT_DIALOG_TITLE, failureText(error), 'ERROR');
        },
      },
    );
  }, [created, farm, handleAlertMessage, plan, sendImport, sending]);

  const downloadErrors = useCallback(async (): Promise<void> => {
    if (!plan || !file) return;
    try {
      await exportImportErrorsAsync(plan.errors, file.name);
    } catch (error) {
      handleAlertMessage(IMPORT_DIALOG_TITLE, failureText(error), 'ERROR');
    }
  }, [file, handleAlertMessage, plan]);

  return {
    farms,
    // A read again after a failure shows the spinner; one behind farms already shown does not.
    loadFailure: farms || farmsRead.isFetching ? undefined : farmsRead.error?.message,
    farmIndex,
    farm,
    file,
    layout,
    kind,
    verdict,
    order,
    busy: picking ? 'Reading the file' : checking ? 'Checking the readings already kept' : null,
    checkFailure,
    plan,
    preview,
    created,
    showErrors,
    progress,
    outcome,
    sending,
    alert,
    loadFarms: () => farmsRead.refetch(),
    pickFile,
    startImport,
    downloadErrors,
    retryCheck: () => void keptRead.refetch(),
    chooseFarm: (index: number) => {
      if (!sending) setChosenFarmId(farms?.[index]?.farmId);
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
