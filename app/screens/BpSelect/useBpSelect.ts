/** BP selection: the BP numbers the user may act for, loaded once, and the way on to adding a farm. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../../platform';
import { getBpNumberListAsync, type ClientRelationship } from '../../services/RainfallService';
import { getMaintenanceModeState, pingServer } from '../../services/serverStatus';
import { resetToDashboard } from '../../navigation/closeAction';
import { sharedFields, useSetupScreen } from '../shared/useSetupScreen';
import type { MainNavigation } from '../../navigation/routes';

export const BP_LIST_TITLE = 'BpNumbers';
export const BP_LIST_FAILED = 'Could not retrieve the list of BpNumbers from the server.';

const isRecord = (value: unknown): value is ClientRelationship => typeof value === 'object' && value !== null;

export function useBpSelect(navigation: MainNavigation) {
  const [relationships, setRelationships] = useState<ClientRelationship[]>([]);
  const [loading, setLoading] = useState(true);
  const setup = useSetupScreen();
  const { handleAlertMessage, mounted, notifyMaintenanceMode } = setup;

  const getClientRelationshipsAsync = async () => {
    try {
      if ((await pingServer()) !== true) {
        if (mounted.current) setLoading(false);
        return;
      }
      if ((await getMaintenanceModeState()) === true) {
        if (!mounted.current) return;
        notifyMaintenanceMode();
        setRelationships([]);
        setLoading(false);
        return;
      }
      const answer = await getBpNumberListAsync();
      if (!mounted.current) return;
      if (answer === undefined) handleAlertMessage(BP_LIST_TITLE, BP_LIST_FAILED, 'ERROR');
      setRelationships(Array.isArray(answer) ? answer.filter(isRecord) : []);
      setLoading(false);
    } catch (error) {
      platform().logger.log('Loading the BP numbers failed:', error);
      if (!mounted.current) return;
      setRelationships([]);
      handleAlertMessage(BP_LIST_TITLE, BP_LIST_FAILED, 'ERROR');
      setLoading(false);
    }
  };

  // Loaded once, when the screen is first shown.
  const load = useRef(getClientRelationshipsAsync);
  useEffect(() => {
    void load.current();
  }, []);

  const selectBp = useCallback(
    (bpNumber: ClientRelationship['BpNumber']) => navigation.navigate('AddFarm', { bpNumber }),
    [navigation],
  );
  const cancelCapture = useCallback(() => resetToDashboard(navigation), [navigation]);

  return {
    relationships,
    loading,
    ...sharedFields(setup),
    getClientRelationshipsAsync,
    selectBp,
    cancelCapture,
  };
}
