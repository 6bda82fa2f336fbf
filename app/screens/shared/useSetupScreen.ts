import { useAlertDialog } from '../../widgets/AlertDialog';
import { useMaintenanceNotice } from './maintenanceNotice';
import { useResumeHandler } from './useResumeHandler';

/**
 * What the farm and rainmeter setup screens share: the alert dialog, the resume handler and the
 * maintenance notice.
 */
export function useSetupScreen() {
  const alert = useAlertDialog();
  const appState = useResumeHandler();
  const { notifyMaintenanceMode, maintenanceModeCheck } = useMaintenanceNotice();
  return { alert, handleAlertMessage: alert.handleAlertMessage, appState, notifyMaintenanceMode, maintenanceModeCheck };
}

/** The parts of `useSetupScreen` that a screen hands on to its view. */
export function sharedFields({
  alert,
  appState,
  notifyMaintenanceMode,
  maintenanceModeCheck,
}: ReturnType<typeof useSetupScreen>) {
  return { alert, appState, notifyMaintenanceMode, maintenanceModeCheck };
}
