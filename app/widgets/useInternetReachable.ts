import { useEffect, useState } from 'react';

import { platform, type Reachability } from '../platform';

/** The network-state probe's verdict while the screen lives: null until it has decided. */
export function useInternetReachable(): Reachability {
  const [reachable, setReachable] = useState<Reachability>(null);
  useEffect(() => {
    let closed = false;
    let heard = false;
    const end = platform().network.subscribe((value) => {
      heard = true;
      if (!closed) setReachable(value);
    });
    platform()
      .network.fetch()
      .then((value) => {
        // A notification that came meanwhile is newer than this answer.
        if (!closed && !heard) setReachable(value);
      })
      .catch((error: unknown) => platform().logger.log('The network probe failed:', error));
    return () => {
      closed = true;
      end();
    };
  }, []);
  return reachable;
}
