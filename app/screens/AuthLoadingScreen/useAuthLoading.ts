import { useEffect, useRef } from 'react';

import { platform } from '../../platform';
// The queue's own module, not the whole service: the first screen's bundle stays small.
import { syncOfflineQueueAsync } from '../../services/rainfall/offlineQueue';
import { getCurrentUserAsync, isLoggedInAsync } from '../../services/SessionService';
import type { RootNavigation, RootParamList } from '../../navigation/routes';
import { switchRoot } from '../../navigation/switchRoot';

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
    const route = <Route extends 'Main' | 'Onboarding'>(name: Route, params?: RootParamList[Route]) => {
      if (open) switchRoot(navigation, name, params);
    };

    async function navigateBasedOnAuthStateAsync(): Promise<void> {
      try {
        if (await isLoggedInAsync()) {
          const currentUser = await getCurrentUserAsync();
          route('Main', { currentUser });
        } else {
          route('Onboarding');
        }
      } catch (error) {
        logger.log('Start-up routing failed:', error);
        alert.show('', LOGIN_ERROR_MESSAGE);
        route('Onboarding');
      }
    }

    void navigateBasedOnAuthStateAsync();
    syncOfflineQueueAsync().catch((error: unknown) => logger.log('Offline queue replay at start-up failed:', error));
    return () => {
      open = false;
    };
  }, [navigation]);
}
