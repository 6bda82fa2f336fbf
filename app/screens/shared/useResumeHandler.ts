import { useEffect, useRef } from 'react';

import { platform, type AppStateStatus } from '../../platform';
import { syncOfflineQueueAsync } from '../../services/rainfall/offlineQueue';

/**
 * Replays the offline queue whenever the app comes back to the foreground while the screen lives.
 * Answers the last app state seen.
 */
export function useResumeHandler(): React.RefObject<AppStateStatus> {
  const appState = useRef<AppStateStatus>(platform().appState.current());

  useEffect(() => {
    const _handleAppStateChange = (nextAppState: AppStateStatus) => {
      if ((appState.current === 'inactive' || appState.current === 'background') && nextAppState === 'active') {
        syncOfflineQueueAsync().catch((error: unknown) => platform().logger.error('Offline queue replay failed:', error));
      }
      appState.current = nextAppState;
    };
    return platform().appState.subscribe(_handleAppStateChange);
  }, []);

  return appState;
}
