import { platform } from '../../platform';
import { getMaintenanceModeState } from '../../services/serverStatus';
import { useMountedRef } from '../../widgets/useMountedRef';

export const MAINTENANCE_NOTICE = 'Pellumo is currently within maintenance mode. Could not complete action.';

/**
 * The setup screens' maintenance notice: "Retry" asks the server again and shows the notice once
 * more while maintenance lasts; "Ok" only closes it. Neither reloads the screen. "Ok" carries no
 * cancel style: iOS would move a cancel button to the front, ahead of "Retry".
 */
export function useMaintenanceNotice(): { notifyMaintenanceMode: () => void; maintenanceModeCheck: () => Promise<void> } {
  const mounted = useMountedRef();

  async function maintenanceModeCheck(): Promise<void> {
    try {
      const inMaintenance = await getMaintenanceModeState();
      if (inMaintenance === true && mounted.current) notifyMaintenanceMode();
    } catch (error) {
      platform().logger.log('Checking the maintenance mode again failed:', error);
    }
  }

  function notifyMaintenanceMode(): void {
    platform().alert.show('', MAINTENANCE_NOTICE, [
      { text: 'Retry', onPress: () => void maintenanceModeCheck() },
      { text: 'Ok' },
    ]);
  }

  return { notifyMaintenanceMode, maintenanceModeCheck };
}
