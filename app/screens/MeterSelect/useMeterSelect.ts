/** Rain meter selection: the gauge list, loaded once per opening, and the ways on from it. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../../platform';
import * as RainfallService from '../../services/RainfallService';
import type { Gauge } from '../../services/RainfallService';
import { useAlertDialog } from '../../widgets/AlertDialog';
import { resetToDashboard } from '../../navigation/closeAction';
import { failureText } from '../../lib/failureText';
import { useInternetReachable } from '../../widgets/useInternetReachable';
import { useResumeHandler } from '../shared/useResumeHandler';
import type { MainNavigation } from '../../navigation/routes';

export const NO_GAUGES_TITLE = 'Rainmeters';
export const NO_GAUGES_MESSAGE = 'Could not retrieve the rainmeters from the server.';

export function useMeterSelect(navigation: MainNavigation) {
  const [gauges, setGauges] = useState<Gauge[]>([]);
  const [loading, setLoading] = useState(true);
  const alert = useAlertDialog();
  const { handleAlertMessage } = alert;
  const appState = useResumeHandler();
  const isInternetReachable = useInternetReachable();

  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const cancelCapture = useCallback(() => resetToDashboard(navigation), [navigation]);

  const getGaugesAsync = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await RainfallService.getGaugesAsync();
      if (!mounted.current) return;
      if (answer === undefined || answer === null) handleAlertMessage(NO_GAUGES_TITLE, NO_GAUGES_MESSAGE, 'ERROR');
      setGauges(Array.isArray(answer) ? answer : []);
      setLoading(false);
    } catch (error) {
      platform().logger.log('Loading the rainmeters failed:', error);
      if (!mounted.current) return;
      // The busy overlay stays: the flow ends on the dashboard once the alert is read.
      platform().alert.show('Error', failureText(error), [{ text: 'Ok', onPress: cancelCapture }]);
    }
  }, [cancelCapture, handleAlertMessage]);

  const loadRef = useRef(getGaugesAsync);
  useEffect(() => {
    void loadRef.current();
  }, []);

  // A copy, so that what the later screens write never reaches the listed record.
  const selectMeter = useCallback(
    (gauge: Gauge) => navigation.navigate('DateSelect', { measurement: { ...gauge } }),
    [navigation],
  );
  const addNewMeter = useCallback(() => navigation.navigate('FarmSelect'), [navigation]);

  return {
    gauges,
    loading,
    appState,
    alert,
    canAddMeter: isInternetReachable === true,
    getGaugesAsync,
    selectMeter,
    addNewMeter,
    cancelCapture,
  };
}
