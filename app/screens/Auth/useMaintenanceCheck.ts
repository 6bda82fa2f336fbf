import { useCallback, useState } from 'react';

import { platform } from '../../platform';
import { getMaintenanceModeCustomMessage, getMaintenanceModeState, pingServer } from '../../services/serverStatus';
import { useMountedRef } from '../../widgets/useMountedRef';
import { reasonOf, ROUTINE_MAINTENANCE_MESSAGE } from './loginTexts';

export interface MaintenanceCheck {
  isOnline: boolean;
  isInMaintenance: boolean;
  maintenanceMessage: string;
  /** Asks the server whether it answers and is in maintenance; settles once the view shows the answer. */
  checkOnlineStatus: () => Promise<void>;
}

/** Whether the server answers and is in maintenance, with the login message it has for that. */
export function useMaintenanceCheck(): MaintenanceCheck {
  const [isOnline, setIsOnline] = useState(true);
  const [isInMaintenance, setIsInMaintenance] = useState(false);
  const [maintenanceMessage, setMaintenanceMessage] = useState('');
  const mounted = useMountedRef();

  const checkOnlineStatus = useCallback(async () => {
    const reachable = await pingServer();
    let message = ROUTINE_MAINTENANCE_MESSAGE;
    let maintenance = false;
    try {
      if (reachable) {
        maintenance = (await getMaintenanceModeState()) === true;
        if (maintenance) {
          const custom = await getMaintenanceModeCustomMessage();
          if (custom.IsCustomLoginMessageAcive && custom.CustomLoginMessage !== '') message = custom.CustomLoginMessage;
        }
      }
    } catch (error) {
      // The view stays as it was.
      platform().logger.log('Checking the maintenance state failed:', reasonOf(error));
      return;
    }
    if (!mounted.current) return;
    setIsOnline(reachable);
    setMaintenanceMessage(message);
    setIsInMaintenance(maintenance);
  }, [mounted]);

  return { isOnline, isInMaintenance, maintenanceMessage, checkOnlineStatus };
}
