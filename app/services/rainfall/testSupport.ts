/** Helpers for the rainfall service tests: a server that is up or down, on the fake platform. */
import { subscribe, unsubscribe, type AppEvent } from '../../platform/eventBus';
import type { FakePlatform } from '../../platform/testing/fakePlatform';

export const TOKEN = 'Bearer test-token';
/** The signed-in user, whose queue entries the session sends and shows. */
export const USER_NAME = 'farmer@test.example';

/** A session that lasts, of `userName`, as a sign-in and the start-up routing leave it. */
export function signedIn(fake: FakePlatform, userName = USER_NAME, token = TOKEN): void {
  fake.secrets.data.set('access_token', token);
  fake.store.data.set('expiry_date', '2100-01-01T00:00:00.000Z');
  fake.store.data.set(
    '@CURRENT_USER',
    JSON.stringify({ Username: userName, BpNumber: '100', DefaultBpNumber: '100', IsAdmin: false, ClientRelationships: [] }),
  );
}

/** The server answers its ping and is not in maintenance. */
export function goOnline(fake: FakePlatform): void {
  signedIn(fake);
  fake.http.on('GET', '/ping', { status: 200, json: true });
  fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: false });
}

/** The server cannot be reached. */
export function goOffline(fake: FakePlatform): void {
  signedIn(fake);
  fake.http.on('GET', '/ping', 'network-error');
}

/** The requests other than the connection checks. */
export function dataRequests(fake: FakePlatform) {
  return fake.http.requests.filter((request) => !/\/(ping|Support\/MaintenanceMode)$/.test(request.url));
}

/** Counts an event while the test runs. */
export function countEvents(event: AppEvent): { readonly count: number; stop(): void } {
  let count = 0;
  const subscription = subscribe(event, () => {
    count += 1;
  });
  return {
    get count() {
      return count;
    },
    stop: () => unsubscribe(subscription),
  };
}
