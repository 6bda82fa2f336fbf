import { useEffect, useState } from 'react';

import { subscribe, unsubscribe } from '../platform/eventBus';

export const NOTICE_MS = 4000;
export const UNREACHABLE_NOTICE = 'No connection. Your readings stay in the offline queue';

export function sentNotice(sent: number): string {
  return sent === 1 ? '1 reading sent' : `${sent} readings sent`;
}

/** The short notice after a replay: what it sent, or that the replay asked for found no connection. */
export function useQueueNotice(): string | undefined {
  const [notice, setNotice] = useState<string | undefined>(undefined);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = (text: string) => {
      if (timer !== undefined) clearTimeout(timer);
      setNotice(text);
      timer = setTimeout(() => setNotice(undefined), NOTICE_MS);
    };
    const subscriptions = [
      subscribe('offlineQueueSent', (sent) => show(sentNotice(sent))),
      subscribe('offlineQueueUnreachable', () => show(UNREACHABLE_NOTICE)),
    ];
    return () => {
      subscriptions.forEach(unsubscribe);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  return notice;
}
