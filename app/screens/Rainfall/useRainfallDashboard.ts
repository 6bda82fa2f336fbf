/** The dashboard's state and operations: the load, the farm switching, the events and the resume handler. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { FULL_MONTH_NAMES } from '../../lib/dates';
import { platform } from '../../platform';
import { emit, subscribe, unsubscribe } from '../../platform/eventBus';
import * as RainfallService from '../../services/RainfallService';
import type { FarmSeasonSummary, SeasonComparison, ServerId } from '../../services/RainfallService';
import { getPreferredSeasonAsync } from '../../services/SeasonPreference';
import { isFirstTimeUser } from '../../services/SessionService';
import { useAlertDialog } from '../../widgets/AlertDialog';
import { useResumeHandler } from '../shared/useResumeHandler';
import { useMountedRef } from '../../widgets/useMountedRef';
import { farmPosition, matchingMonthAverage, monthPosition, orientationOf, shownFarm, type Orientation } from './dashboardModel';
import type { DashboardNavigation } from '../../navigation/routes';

export const LOAD_FAILED_TITLE = 'Rainfall Summary';
export const LOAD_FAILED_MESSAGE = "Unfortunately we couldn't retrieve your rainfall, please try again later.";
export const REFRESH_INDICATOR_MS = 2000;

/** The line under the figure panel while the user's offline queue holds anything. */
export function pendingLine(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count === 1 ? '1 reading waiting to be sent' : `${count} readings waiting to be sent`;
}

export interface DashboardParams {
  farmId?: ServerId;
}

interface LoadedState {
  farms: FarmSeasonSummary[] | undefined;
  rainfall: SeasonComparison[] | undefined;
  season: string;
  currentFarmIndex: number;
  currentMonthIndex: number;
  currentYear: number;
  previousYear: number;
}

const log = (...parts: unknown[]) => platform().logger.log(...parts);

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

  const [state, setState] = useState<LoadedState>({
    farms: undefined,
    rainfall: undefined,
    season: 'SUMMER',
    currentFarmIndex: 0,
    currentMonthIndex: 0,
    currentYear: creation.year,
    previousYear: creation.year - 1,
  });
  const [loading, setLoading] = useState(false);
  const [onboarding, setOnboarding] = useState(false);
  const [pendingCount, setPendingCount] = useState(0);
  const alert = useAlertDialog();
  const { handleAlertMessage, dismissAlert } = alert;
  const appState = useResumeHandler();

  const mounted = useMountedRef();

  const getRainfallSummaryAsync = useCallback(
    async (showOverlay: boolean): Promise<void> => {
      if (showOverlay === true) setLoading(true);
      try {
        const farms = await RainfallService.getRainfallSummaryAsync();
        const rainfall = await RainfallService.getRainfallSummaryPreviousYearAsync();
        const season = await getPreferredSeasonAsync();
        const now = new Date();
        const currentMonthIndex = Math.max(0, monthPosition(season, now.getMonth()));
        const currentFarmIndex = fromSuccessfulCapture ? farmPosition(farms, incomingFarmId) : 0;
        if (!rainfall || rainfall.length === 0) {
          throw new Error('No season comparison to show');
        }
        if (!mounted.current) return;
        const year = now.getFullYear();
        setState({
          farms,
          rainfall,
          season,
          currentMonthIndex,
          currentFarmIndex,
          currentYear: year,
          previousYear: year - 1,
        });
        setLoading(false);
        dismissAlert();
      } catch (error) {
        log('Loading the rainfall summary failed:', error);
        if (!mounted.current) return;
        setLoading(false);
        handleAlertMessage(LOAD_FAILED_TITLE, LOAD_FAILED_MESSAGE, 'ERROR');
      }
    },
    [dismissAlert, fromSuccessfulCapture, handleAlertMessage, incomingFarmId, mounted],
  );

  const countRef = useRef(async (): Promise<void> => {
    const queue = await RainfallService.getOfflineQueueAsync();
    // React drops the count once the screen has closed.
    setPendingCount(queue?.length ?? 0);
  });

  const loadRef = useRef(getRainfallSummaryAsync);
  useEffect(() => {
    loadRef.current = getRainfallSummaryAsync;
  }, [getRainfallSummaryAsync]);

  useEffect(() => {
    let closed = false;
    const subscriptions: ReturnType<typeof subscribe>[] = [];
    (async () => {
      const firstTime = await isFirstTimeUser();
      if (closed) return;
      setOnboarding(firstTime);
      void loadRef.current(true);
      void countRef.current();
      subscriptions.push(
        subscribe('reloadViewRainfall', () => {
          void loadRef.current(true);
          void countRef.current();
        }),
        subscribe('syncOfflineQueue', () => {
          RainfallService.replayOfflineQueueAsync().then(
            (report) => {
              // Asked for from the queue screen: a replay that could not start says so, once.
              if (report.offline) emit('offlineQueueUnreachable');
            },
            (error: unknown) => log('Offline queue replay failed:', error),
          );
        }),
      );
    })();
    return () => {
      closed = true;
      subscriptions.forEach(unsubscribe);
    };
  }, []);

  const _refresh = useCallback((): Promise<void> => {
    void loadRef.current(false);
    return new Promise((resolve) => setTimeout(resolve, REFRESH_INDICATOR_MS));
  }, []);

  const farmCount = state.farms?.length ?? 0;
  const onLeftButtonPress = useCallback(() => {
    setState((current) =>
      current.currentFarmIndex > 0 ? { ...current, currentFarmIndex: current.currentFarmIndex - 1 } : current,
    );
  }, []);
  const onRightButtonPress = useCallback(() => {
    setState((current) => {
      const last = (current.farms?.length ?? 0) - 1;
      return current.currentFarmIndex < last ? { ...current, currentFarmIndex: current.currentFarmIndex + 1 } : current;
    });
  }, []);

  const onCaptureButtonPress = useCallback(() => navigation.navigate('MeterSelect'), [navigation]);
  const onCaptureNoFarmsButtonPress = useCallback(() => navigation.navigate('BpSelect'), [navigation]);
  const onPendingPress = useCallback(() => navigation.navigate('OfflineQueue'), [navigation]);

  const comparison = state.rainfall?.[0];
  const farmAt = useCallback((farmIndex: number) => shownFarm(state.farms, comparison, farmIndex), [comparison, state.farms]);
  const getCurrentMonthAverage = useCallback(
    (farmIndex: number, monthIndex: number) => matchingMonthAverage(farmAt(farmIndex).seasonTwo, state.season, monthIndex),
    [farmAt, state.season],
  );
  const getTwoYearsPriorMonthAverage = useCallback(
    (farmIndex: number, monthIndex: number) => matchingMonthAverage(farmAt(farmIndex).seasonThree, state.season, monthIndex),
    [farmAt, state.season],
  );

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
    getRainfallSummaryAsync,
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
