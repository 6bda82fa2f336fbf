/**
 * The signed-in user's server state: one query cache, made when the signed-in part opens and thrown
 * away when it closes, so that nothing read for one user is ever shown to the next. Returning to the
 * app and regaining the connection read again what is shown; the app's reload events mark what they
 * name as out of date.
 */
import React, { useEffect, useState } from 'react';

import { platform } from '../platform';
import { subscribe, unsubscribe } from '../platform/eventBus';
import { HISTORY_KEY, IMPORT_WAITING_KEY, QUEUE_KEY, SUMMARY_KEY } from './keys';
import { QueryClient, QueryClientProvider, focusManager, onlineManager, type QueryKey } from './reactQuery';

export function createUserQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // The services answer from their stored copies while offline, so a read runs whatever the
      // connection, and a failure is theirs to report: no retry behind the farmer's back. What is
      // shown is read again once the connection is back (the library leaves that off for reads that
      // run whatever the connection).
      queries: { networkMode: 'always', retry: false, refetchOnReconnect: true },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

/** Ties the query library's idea of focus and connection to the platform's app state and network. */
function followPlatform(): () => void {
  const { appState, network } = platform();
  focusManager.setEventListener((setFocused) => appState.subscribe((state) => setFocused(state === 'active')));
  onlineManager.setEventListener((setOnline) =>
    // An unknown reachability counts as online: the services find out for themselves.
    network.subscribe((reachable) => setOnline(reachable !== false)),
  );
  return () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
}

/**
 * Marks what `queryKey` names out of date, and reads again what is shown. A read still running began
 * before the change and is dropped, even the first one, so that its answer cannot land last.
 */
export async function readAgain(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.cancelQueries({ queryKey });
  await client.invalidateQueries({ queryKey });
}

/** A reading saved, corrected or removed: the queue, the dashboard's summary and the history may all show it. */
export function readReadingsAgain(client: QueryClient): Promise<unknown> {
  return Promise.all([QUEUE_KEY, SUMMARY_KEY, HISTORY_KEY].map((queryKey) => readAgain(client, queryKey)));
}

/** The reload events, as what each marks out of date. */
function invalidateOnEvents(client: QueryClient): () => void {
  const subscriptions = [
    subscribe(
      'reloadViewRainfall',
      () => void Promise.all([QUEUE_KEY, SUMMARY_KEY, IMPORT_WAITING_KEY].map((queryKey) => readAgain(client, queryKey))),
    ),
    subscribe('refresh', () => void readAgain(client, HISTORY_KEY)),
  ];
  return () => subscriptions.forEach(unsubscribe);
}

export function UserQueries({ children }: { children: React.ReactNode }): React.ReactElement {
  const [client] = useState(createUserQueryClient);
  useEffect(() => {
    const stopFollowing = followPlatform();
    const stopListening = invalidateOnEvents(client);
    return () => {
      stopListening();
      stopFollowing();
      client.clear();
    };
  }, [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
