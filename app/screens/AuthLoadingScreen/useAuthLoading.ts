import { useEffect, useRef } from 'react';

import { platform } from '../../platform';
// The queue's own module, not the whole service: the first screen's bundle stays small.
import { syncOfflineQueueAsync } from '../../services/rainfall/offlineQueue';
import { getCurrentUserAsync, isLoggedInAsync } from '../../services/SessionService';
import type { RootNavigation, RootParamList } from '../../navigation/routes';
import { switchToStep } from '../../navigation/signedOutSteps';
import { switchRoot } from '../../navigation/switchRoot';
import { leaveSteps, stepOpenedAt } from '../../platform/signedOutAddress';

export const LOGIN_ERROR_MESSAGE = 'Error while logging in, please try again';

/**
 * Starts, once per creation of the screen, the routing by the stored session and a replay of the
 * offline queue, and waits for neither.
 */
export function useAuthLoading(navigation: RootNavigation): void {
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let open = true;
    const { logger, alert } = platform();
    // A restart may remount the tree while a chain is still under way; the old screen stays put.
    const toMain = (params: RootParamList['Main']) => {
      if (!open) return;
      // Before the signed-in screens read the address: a step's address gives way to theirs.
      leaveSteps();
      switchRoot(navigation, 'Main', params);
    };
    // Signed out, the step the page was opened at, such as a reload of the login form; else the first.
    // Asked for on every start, so that a later one (after a logout) begins at the first step.
    const openedAt = stepOpenedAt();
    const signedOut = () => {
      if (open) switchToStep(navigation, openedAt ?? 'welcome');
    };

    async function navigateBasedOnAuthStateAsync(): Promise<void> {
      try {
        if (await isLoggedInAsync()) {
          const currentUser = await getCurrentUserAsync();
          toMain({ currentUser });
        } else {
          signedOut();
        }
      } catch (error) {
        logger.log('Start-up routing failed:', error);
        alert.show('', LOGIN_ERROR_MESSAGE);
        signedOut();
      }
    }

    void navigateBasedOnAuthStateAsync();
    syncOfflineQueueAsync().catch((error: unknown) => logger.log('Offline queue replay at start-up failed:', error));
    return () => {
      open = false;
    };
  }, [navigation]);
}
