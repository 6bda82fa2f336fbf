/** BP selection: the BP numbers the user may act for, loaded once, and the way on to adding a farm. */
import { useQuery } from '../../queries/reactQuery';
import { useCallback, useEffect } from 'react';

import { platform } from '../../platform';
import { getBpNumberListAsync, type ClientRelationship } from '../../services/RainfallService';
import { getMaintenanceModeState, pingServer } from '../../services/serverStatus';
import { BP_NUMBERS_KEY } from '../../queries/keys';
import { PER_OPENING } from '../../queries/perOpening';
import { resetToDashboard } from '../../navigation/closeAction';
import { sharedFields, useSetupScreen } from '../shared/useSetupScreen';
import type { MainNavigation } from '../../navigation/routes';

export const BP_LIST_TITLE = 'BpNumbers';
export const BP_LIST_FAILED = 'Could not retrieve the list of BpNumbers from the server.';

const isRecord = (value: unknown): value is ClientRelationship => typeof value === 'object' && value !== null;

/** The relationships listed, whether the server is in maintenance, and whether the user record had no list. */
interface BpRead {
  relationships: ClientRelationship[];
  maintenance: boolean;
  missing: boolean;
}

/** None while the server cannot be reached or is in maintenance; otherwise the current user's list. */
async function getClientRelationshipsAsync(): Promise<BpRead> {
  if ((await pingServer()) !== true) return { relationships: [], maintenance: false, missing: false };
  if ((await getMaintenanceModeState()) === true) return { relationships: [], maintenance: true, missing: false };
  const answer = await getBpNumberListAsync();
  return {
    relationships: Array.isArray(answer) ? answer.filter(isRecord) : [],
    maintenance: false,
    missing: answer === undefined,
  };
}

const NO_RELATIONSHIPS: ClientRelationship[] = [];

export function useBpSelect(navigation: MainNavigation) {
  const setup = useSetupScreen();
  const { handleAlertMessage, notifyMaintenanceMode } = setup;
  // Read once per opening: not again on return to the app, on a connection regained, or after
  // "Retry"; nothing is kept once the screen is closed, so the next opening asks the server again.
  const read = useQuery({
    queryKey: BP_NUMBERS_KEY,
    queryFn: getClientRelationshipsAsync,
    ...PER_OPENING,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const relationships = read.data?.relationships ?? NO_RELATIONSHIPS;
  const loading = read.status === 'pending';

  useEffect(() => {
    if (read.status !== 'error') return;
    platform().logger.log('Loading the BP numbers failed:', read.error);
    handleAlertMessage(BP_LIST_TITLE, BP_LIST_FAILED, 'ERROR');
    // Said once for each failed read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [read.errorUpdateCount]);
  useEffect(() => {
    if (read.data?.maintenance) notifyMaintenanceMode();
    else if (read.data?.missing) handleAlertMessage(BP_LIST_TITLE, BP_LIST_FAILED, 'ERROR');
    // Said once for each read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [read.data]);

  const selectBp = useCallback(
    (bpNumber: ClientRelationship['BpNumber']) => navigation.navigate('AddFarm', { bpNumber }),
    [navigation],
  );
  const cancelCapture = useCallback(() => resetToDashboard(navigation), [navigation]);

  return {
    relationships,
    loading,
    ...sharedFields(setup),
    selectBp,
    cancelCapture,
  };
}
