import { useEffect, useRef } from 'react';

import { platform } from '../../platform';
import { syncOfflineQueueAsync } from '../../services/RainfallService';
import { getCurrentUserAsync, isLoggedInAsync } from '../../services/SessionService';
import type { RootNavigation, RootParamList } from '../../navigation/routes';
import { switchToStep } from '../../navigation/signedOutSteps';
import { switchRoot } from '../../navigation/switchRoot';
import { stepOpenedAt } from '../../platform/signedOutAddress';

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
    const route = <Route extends 'Main'>(name: Route, params?: RootParamList[Route]) => {
      if (open) switchRoot(navigation, name, params);
    };
    // Signed out, the step the page was opened at, such as a reload of the login form; else the first.
    const signedOut = () => {
      if (open) switchToStep(navigation, stepOpenedAt() ?? 'welcome');
    };

    async function navigateBasedOnAuthStateAsync(): Promise<void> {
      try {
        if (await isLoggedInAsync()) {
          const currentUser = await getCurrentUserAsync();
          route('Main', { currentUser });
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
