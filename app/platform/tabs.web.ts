/** The other tabs of the app in this browser, through a BroadcastChannel; none where it is missing. */
import type { OtherTabs, TabNews } from './types';

const NEWS: readonly TabNews[] = ['session ending', 'session ended'];

let channel: BroadcastChannel | null | undefined;

function theChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('ondari-rainfall');
  }
  return channel;
}

export const tabs: OtherTabs = {
  announce(news) {
    theChannel()?.postMessage(news);
  },
  subscribe(listener) {
    const current = theChannel();
    if (!current) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      // Only the app's own news counts; anything else on the channel is ignored.
      if (NEWS.includes(event.data as TabNews)) listener(event.data as TabNews);
    };
    current.addEventListener('message', onMessage);
    return () => current.removeEventListener('message', onMessage);
  },
};
