/** The app's named events. Most carry no payload; the ones that do name its type here. */
interface EventPayloads {
  reloadViewRainfall: undefined;
  syncOfflineQueue: undefined;
  refresh: undefined;
  /** A replay sent this many queued requests (more than none). */
  offlineQueueSent: number;
  /** A replay the farmer asked for found no connection. */
  offlineQueueUnreachable: undefined;
}

export type AppEvent = keyof EventPayloads;
export type EventPayload<E extends AppEvent> = EventPayloads[E];

export interface Subscription {
  readonly event: AppEvent;
  readonly id: number;
}

const listeners = new Map<number, { event: AppEvent; listener: (payload: never) => void }>();
let nextId = 1;

export function emit<E extends AppEvent>(event: E, payload?: EventPayloads[E]): void {
  for (const entry of [...listeners.values()]) {
    if (entry.event === event) (entry.listener as (payload: EventPayloads[E] | undefined) => void)(payload);
  }
}

export function subscribe<E extends AppEvent>(event: E, listener: (payload: EventPayloads[E]) => void): Subscription {
  const id = nextId++;
  listeners.set(id, { event, listener: listener as (payload: never) => void });
  return { event, id };
}

export function unsubscribe(subscription: Subscription): void {
  listeners.delete(subscription.id);
}
