/** Rain meter selection: the gauge list, loaded once per opening, and the ways on from it. */
import { useQuery } from '../../queries/reactQuery';
import { useCallback, useEffect } from 'react';

import { platform } from '../../platform';
import type { Gauge } from '../../services/RainfallService';
import { gaugesQuery } from '../../queries/gauges';
import { useAlertDialog } from '../../widgets/AlertDialog';
import { resetToDashboard } from '../../navigation/closeAction';
import { failureText } from '../../lib/failureText';
import { useInternetReachable } from '../../widgets/useInternetReachable';
import { useResumeHandler } from '../shared/useResumeHandler';
import type { MainNavigation } from '../../navigation/routes';

export const NO_GAUGES_TITLE = 'Rainmeters';
export const NO_GAUGES_MESSAGE = 'Could not retrieve the rainmeters from the server.';

const NO_GAUGES: Gauge[] = [];

export function useMeterSelect(navigation: MainNavigation) {
  const alert = useAlertDialog();
  const { handleAlertMessage } = alert;
  const appState = useResumeHandler();
  const isInternetReachable = useInternetReachable();
  // Not read again on return to the app: the resume handler's replay is what that return starts.
  const read = useQuery({ ...gaugesQuery, refetchOnWindowFocus: false });
  const gauges = read.data?.gauges ?? NO_GAUGES;
  // Until the first list of this opening; beneath a failure it stays, since "Ok" leaves the screen.
  const loading = read.data === undefined;

  const cancelCapture = useCallback(() => resetToDashboard(navigation), [navigation]);

  useEffect(() => {
    if (read.status !== 'error') return;
    platform().logger.log('Loading the rainmeters failed:', read.error);
    // A list already shown stays when reading it again fails: the flow goes on with it.
    if (read.data !== undefined) return;
    platform().alert.show('Error', failureText(read.error), [{ text: 'Ok', onPress: cancelCapture }]);
    // Said once for each failed read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [read.errorUpdateCount]);
  useEffect(() => {
    if (read.data?.missing) handleAlertMessage(NO_GAUGES_TITLE, NO_GAUGES_MESSAGE, 'ERROR');
    // Said once for each read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [read.data]);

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
    selectMeter,
    addNewMeter,
    cancelCapture,
  };
}
