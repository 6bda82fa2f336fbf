import { useEffect } from 'react';

import { platform } from '../../platform';
import { useMountedRef } from '../../widgets/useMountedRef';
import { reasonOf } from './loginTexts';

/**
 * Hands `onLink` every link that reaches the app while the screen is open, and the one that started
 * the app. That one completes only a sign-in of its own that is still pending.
 */
export function useDeepLinks(onLink: (event: { url: string }) => Promise<void>): void {
  const mounted = useMountedRef();

  useEffect(() => {
    const { links } = platform();
    const stop = links.subscribe((url) => void onLink({ url }));
    links.getInitialURL().then(
      (initialUrl) => {
        if (initialUrl && mounted.current) void onLink({ url: initialUrl });
      },
      (error: unknown) => platform().logger.log('Reading the URL that opened the app failed:', reasonOf(error)),
    );
    return stop;
  }, [mounted, onLink]);
}
