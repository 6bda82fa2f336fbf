import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../platform';
import { subscribe, unsubscribe, type AppEvent } from '../platform/eventBus';
import { useMountedRef } from './useMountedRef';

/**
 * A list read once when the screen is first shown and again on every `event`, with the loading
 * overlay up while a read runs. A read that fails or ends with nothing shows as an empty list and is
 * logged, so the overlay never stays up. Reads are not serialised: the last to end sets the list.
 */
export function useListOnEvent<T>(read: () => Promise<T[] | undefined>, event: AppEvent, what: string) {
  const [loading, setLoading] = useState(false);
  const [list, setList] = useState<T[]>([]);
  const mounted = useMountedRef();
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  }, [read]);

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    let found: T[] | undefined;
    try {
      found = await readRef.current();
      if (found === undefined) platform().logger.log(`${what} could not be read; the list shows as empty`);
    } catch (error) {
      platform().logger.log(`Reading ${what.toLowerCase()} failed; the list shows as empty:`, error);
    }
    if (!mounted.current) return;
    setList(Array.isArray(found) ? found : []);
    setLoading(false);
  }, [mounted, what]);

  useEffect(() => {
    // Started without waiting, after the first drawing.
    void Promise.resolve().then(load);
    const subscription = subscribe(event, () => void load());
    return () => unsubscribe(subscription);
  }, [event, load]);

  return { loading, list, load };
}
