/** The app's named events. They carry no payload. */
export type AppEvent = 'reloadViewRainfall' | 'syncOfflineQueue' | 'refresh';

export interface Subscription {
  readonly event: AppEvent;
  readonly id: number;
}

const listeners = new Map<number, { event: AppEvent; listener: () => void }>();
let nextId = 1;

export function emit(event: AppEvent): void {
  for (const entry of [...listeners.values()]) {
    if (entry.event === event) entry.listener();
  }
}

export function subscribe(event: AppEvent, listener: () => void): Subscription {
  const id = nextId++;
  listeners.set(id, { event, listener });
  return { event, id };
}

export function unsubscribe(subscription: Subscription): void {
  listeners.delete(subscription.id);
}
