import { useEffect, useState } from 'react';

import { subscribe } from '../platform/eventBus';

export const NOTICE_MS = 4000;
export const UNREACHABLE_NOTICE = 'No connection. Your readings stay in the offline queue';

export function sentNotice(sent: number): string {
  return sent === 1 ? '1 reading sent' : `${sent} readings sent`;
}

type Show = (text: string, forMs: number) => void;

// The replay at start-up or after a sign-in runs beside the routing, so it can finish before the
// screen with the notice is up. A notice nobody showed is kept, and the next notice place to open
// shows it for the time it has left.
const places = new Set<Show>();
let unshown: { text: string; at: number } | undefined;

function announce(text: string): void {
  if (places.size === 0) {
    unshown = { text, at: Date.now() };
    return;
  }
  unshown = undefined;
  places.forEach((show) => show(text, NOTICE_MS));
}

subscribe('offlineQueueSent', (sent) => announce(sentNotice(sent)));
subscribe('offlineQueueUnreachable', () => announce(UNREACHABLE_NOTICE));

/** The short notice after a replay: what it sent, or that the replay asked for found no connection. */
export function useQueueNotice(): string | undefined {
  const [notice, setNotice] = useState<string | undefined>(undefined);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show: Show = (text, forMs) => {
      if (timer !== undefined) clearTimeout(timer);
      setNotice(text);
      timer = setTimeout(() => setNotice(undefined), forMs);
    };
    places.add(show);
    if (unshown) {
      const left = NOTICE_MS - (Date.now() - unshown.at);
      if (left > 0) show(unshown.text, left);
      unshown = undefined;
    }
    return () => {
      places.delete(show);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  return notice;
}
