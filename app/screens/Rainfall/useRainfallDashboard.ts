/** The dashboard's state and operations: the load, the farm switching, the events and the resume handler. */
import { useCallback, useEffect, useState } from 'react';

import { FULL_MONTH_NAMES } from '../../lib/dates';
import { platform } from '../../platform';
import { emit, subscribe, unsubscribe } from '../../platform/eventBus';
import { SUMMARY_KEY } from '../../queries/keys';
import { queueQuery } from '../../queries/queue';
import { useQuery } from '../../queries/reactQuery';
import * as RainfallService from '../../services/RainfallService';
import type { FarmSeasonSummary, SeasonComparison, ServerId } from '../../services/RainfallService';
import { getPreferredSeasonAsync } from '../../services/SeasonPreference';
import { isFirstTimeUser } from '../../services/SessionService';
import { useAlertDialog } from '../../widgets/AlertDialog';
import { useResumeHandler } from '../shared/useResumeHandler';
import { farmPosition, matchingMonthAverage, monthPosition, orientationOf, shownFarm, type Orientation } from './dashboardModel';
import type { DashboardNavigation } from '../../navigation/routes';

export const LOAD_FAILED_TITLE = 'Rainfall Summary';
export const LOAD_FAILED_MESSAGE = "Unfortunately we couldn't retrieve your rainfall, please try again later.";
/**
 * How long the pull spinner stays, however quickly or slowly the read itself ends.
 */
export const REFRESH_INDICATOR_MS = 2000;

/** The line under the figure panel while the user's offline queue holds anything. */
export function pendingLine(count: number): string | undefined {
  // An empty queue gives no text at all rather than "0 readings".
  if (count <= 0) return undefined;
  return count === 1 ? '1 reading waiting to be sent' : `${count} readings waiting to be sent`;
}

export interface DashboardParams {
  farmId?: ServerId;
}

/**
 * The result of one read. The object's identity matters as well as its content: the hook compares
 * it to tell one read from the next.
 */
interface Summary {
  farms: FarmSeasonSummary[];
  rainfall: SeasonComparison[];
  season: string;
  /**
   * A place in the season's order, not a calendar month: in a season that starts in September,
   * January is 4.
   */
  currentMonthIndex: number;
  currentYear: number;
}

/** The farms' figures of this season and the ones before, in the season the user prefers, as of now. */
async function readSummary(): Promise<Summary> {
  const farms = await RainfallService.getRainfallSummaryAsync();
  const rainfall = await RainfallService.getRainfallSummaryPreviousYearAsync();
  const season = await getPreferredSeasonAsync();
  // Throwing makes the whole read count as failed, so the query reports an error and the farms
  // already fetched are not shown without their comparison.
  if (!rainfall || rainfall.length === 0) {
    throw new Error('No season comparison to show');
  }
  // Month and year come from one instant, taken after the requests, so they cannot disagree around
  // New Year. A month that is not found in the order (-1) becomes 0.
  const now = new Date();
  return {
    farms,
    rainfall,
    season,
    currentMonthIndex: Math.max(0, monthPosition(season, now.getMonth())),
    currentYear: now.getFullYear(),
  };
}

const log = (...parts: unknown[]) => platform().logger.log(...parts);

/**
 * Rounded up to a whole number: a width of 375 gives 168.75, so 169.
 */
export function calculateChartHeight(width: number): number {
  return Math.ceil(0.45 * width);
}

export function useRainfallDashboard({
  navigation,
  params,
  width,
  height,
}: {
  navigation: DashboardNavigation;
  params: DashboardParams | undefined;
  width: number;
  height: number;
}) {
  // Fixed for the life of the screen.
  const [creation] = useState(() => {
    // The initialiser runs on mount only, so later params or a rotation leave these values alone.
    // Any params object marks a return from a capture, and a missing farm id becomes 0.
    const now = new Date();
    return {
      currentMonth: FULL_MONTH_NAMES[now.getMonth()],
      fromSuccessfulCapture: params !== undefined && params !== null,
      incomingFarmId: (params?.farmId ?? 0) as ServerId,
      chartHeight: Math.ceil(0.45 * height),
      chartHeightLand: calculateChartHeight(width),
      year: now.getFullYear(),
    };
  });
  const { currentMonth, fromSuccessfulCapture, incomingFarmId, chartHeight, chartHeightLand } = creation;

  const [onboarding, setOnboarding] = useState(false);
  const alert = useAlertDialog();
  const { handleAlertMessage, dismissAlert } = alert;
  const appState = useResumeHandler();

  // Each read answers a summary of its own, so that a read of the same figures still counts as one.
  const summary = useQuery({ queryKey: SUMMARY_KEY, queryFn: readSummary, structuralSharing: false });
  // Counts as 0 until the queue has been read, so no pending line shows before then.
  const pendingCount = useQuery(queueQuery).data?.length ?? 0;
  const loaded = summary.data;
  // A pull to refresh shows its own spinner rather than the overlay.
  const [pulled, setPulled] = useState(false);
  // True for background reads too, not just the first one.
  const loading = summary.isFetching && !pulled;

  // Each read that ends says how it went: a failure in the alert, a success by closing it.
  useEffect(() => {
    // The count is 0 until a read has failed, which keeps the first run from raising the alert.
    if (summary.errorUpdateCount === 0) return;
    log('Loading the rainfall summary failed:', summary.error);
    handleAlertMessage(LOAD_FAILED_TITLE, LOAD_FAILED_MESSAGE, 'ERROR');
    // Said once for each failed read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [summary.errorUpdateCount]);
  useEffect(() => {
    // A failed read keeps the earlier data object, so this effect does not run again and close the
    // alert that was just raised.
    if (loaded) dismissAlert();
  }, [dismissAlert, loaded]);

  // The farm shown: the one just captured for, or the first, on every read; then where the arrows lead.
  const readFarmIndex = loaded && fromSuccessfulCapture ? farmPosition(loaded.farms, incomingFarmId) : 0;
  // A move holds only for the read it was made on. After arrows lead to index 2, a new read brings
  // a new `loaded`, the move no longer matches, and the index falls back to `readFarmIndex`
  // without any reset.
  const [moved, setMoved] = useState<{ after: Summary | undefined; index: number }>();
  const currentFarmIndex = moved && moved.after === loaded ? moved.index : readFarmIndex;
  const state = {
    farms: loaded?.farms,
    rainfall: loaded?.rainfall,
    season: loaded?.season ?? 'SUMMER',
    currentFarmIndex,
    currentMonthIndex: loaded?.currentMonthIndex ?? 0,
    currentYear: loaded?.currentYear ?? creation.year,
    previousYear: (loaded?.currentYear ?? creation.year) - 1,
  };

  useEffect(() => {
    // The promise cannot be cancelled, so this flag stops it from setting state after the screen
    // has gone.
    let closed = false;
    void isFirstTimeUser().then((firstTime) => {
      if (!closed) setOnboarding(firstTime);
    });
    const subscription = subscribe('syncOfflineQueue', () => {
      RainfallService.replayOfflineQueueAsync().then(
        (report) => {
          // Asked for from the queue screen: a replay that could not start says so, once.
          if (report.offline) emit('offlineQueueUnreachable');
        },
        (error: unknown) => log('Offline queue replay failed:', error),
      );
    });
    // Without the unsubscribe, each new mount would add another listener and one event would start
    // several replays.
    return () => {
      closed = true;
      unsubscribe(subscription);
    };
  }, []);

  const { refetch } = summary;
  // `pulled` is set before the read starts, so the overlay does not flash up. The read is not
  // awaited: if it outlasts the 2000 ms, `loading` turns true and the overlay takes over from the
  // spinner.
  const _refresh = useCallback(async (): Promise<void> => {
    setPulled(true);
    void refetch();
    await new Promise((resolve) => setTimeout(resolve, REFRESH_INDICATOR_MS));
    setPulled(false);
  }, [refetch]);

  const farmCount = state.farms?.length ?? 0;
  // Both arrows stop at the ends of the list instead of wrapping round. With no farms the
  // right-hand test is 0 < -1, so neither moves.
  const onLeftButtonPress = useCallback(() => {
    if (currentFarmIndex > 0) setMoved({ after: loaded, index: currentFarmIndex - 1 });
  }, [loaded, currentFarmIndex]);
  const onRightButtonPress = useCallback(() => {
    if (currentFarmIndex < farmCount - 1) setMoved({ after: loaded, index: currentFarmIndex + 1 });
  }, [loaded, currentFarmIndex, farmCount]);

  const onCaptureButtonPress = useCallback(() => navigation.navigate('MeterSelect'), [navigation]);
  const onCaptureNoFarmsButtonPress = useCallback(() => navigation.navigate('BpSelect'), [navigation]);
  const onPendingPress = useCallback(() => navigation.navigate('OfflineQueue'), [navigation]);

  // Only the first comparison of the list is used.
  const comparison = state.rainfall?.[0];
  const farmAt = useCallback((farmIndex: number) => shownFarm(state.farms, comparison, farmIndex), [comparison, state.farms]);
  // Despite its name, this reads `seasonTwo`, the season before the current one, and gives 0 when
  // the entry at that index belongs to another month.
  const getCurrentMonthAverage = useCallback(
    (farmIndex: number, monthIndex: number) => matchingMonthAverage(farmAt(farmIndex).seasonTwo, state.season, monthIndex),
    [farmAt, state.season],
  );
  // The same lookup one season further back, in `seasonThree`.
  const getTwoYearsPriorMonthAverage = useCallback(
    (farmIndex: number, monthIndex: number) => matchingMonthAverage(farmAt(farmIndex).seasonThree, state.season, monthIndex),
    [farmAt, state.season],
  );

  // Worked out on every render, so unlike the chart heights it follows a rotation.
  const orientation: Orientation = orientationOf(width, height);

  return {
    ...state,
    currentMonth,
    fromSuccessfulCapture,
    incomingFarmId,
    chartHeight,
    chartHeightLand,
    loading,
    onboarding,
    closeTour: () => setOnboarding(false),
    pendingText: pendingLine(pendingCount),
    onPendingPress,
    appState,
    alert,
    orientation,
    farm: farmAt(state.currentFarmIndex),
    canGoLeft: state.currentFarmIndex > 0,
    canGoRight: state.currentFarmIndex < farmCount - 1,
    seasonIndicator: state.season,
    _refresh,
    onLeftButtonPress,
    onRightButtonPress,
    onCaptureButtonPress,
    onCaptureNoFarmsButtonPress,
    getCurrentMonthAverage,
    getTwoYearsPriorMonthAverage,
  };
}

export type RainfallDashboardModel = ReturnType<typeof useRainfallDashboard>;
