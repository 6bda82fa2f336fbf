import { useCallback, useEffect, useState } from 'react';

import { platform, type Reachability } from '../../platform';
import { useMountedRef } from '../../widgets/useMountedRef';
import { reasonOf } from './loginTexts';

export interface NetworkProbe {
  /** The device's internet reachability as the probe last reported it; null while unknown. */
  deviceReachable: Reachability;
  /** Asks the probe again; settles once its answer is shown, or its failure logged. */
  askProbe: () => Promise<void>;
}

/** The device's reachability: asked when the screen opens, and followed while it is open. */
export function useNetworkProbe(): NetworkProbe {
  const [deviceReachable, setDeviceReachable] = useState<Reachability>(null);
  const mounted = useMountedRef();

  const askProbe = useCallback(
    () =>
      platform()
        .network.fetch()
        .then(
          (reachable) => {
            if (mounted.current) setDeviceReachable(reachable);
          },
          (error: unknown) => platform().logger.log('The network probe failed:', reasonOf(error)),
        ),
    [mounted],
  );

  useEffect(() => {
    const stop = platform().network.subscribe((reachable) => mounted.current && setDeviceReachable(reachable));
    void askProbe();
    return stop;
  }, [askProbe, mounted]);

  return { deviceReachable, askProbe };
}
