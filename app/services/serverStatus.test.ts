/*
 * Scripts a fake platform's HTTP answers by method and path, then checks the ping and the online
 * rule built on it. The tests look at recorded requests as well as results, because the order
 * matters: the ping goes first and decides whether maintenance is asked at all.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { getConnectionStatusAsync, pingServer } from './serverStatus';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('pingServer and getConnectionStatusAsync', () => {
  test.each([
    ['200', { status: 200 }, true],
    ['401 (no valid session, but the server answers)', { status: 401 }, true],
    ['500', { status: 500 }, false],
    ['no answer', 'network-error' as const, false],
    ['time-out', 'timeout' as const, false],
  ])('a ping answered %s counts as reachable: %s', async (_name, answer, reachable) => {
    fake.http.on('GET', '/ping', answer);
    // Maintenance is off, so the ping alone decides both results; JSON `true` here would turn the
    // 200 and 401 rows offline.
    fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: false });
    expect(await pingServer()).toBe(reachable);
    expect(await getConnectionStatusAsync()).toBe(reachable);
    if (!reachable) expect(fake.http.sent('GET', '/Support/MaintenanceMode')).toHaveLength(0);
  });

  test('sends the stored token unchanged, with JSON headers', async () => {
    fake.secrets.data.set('access_token', 'Bearer abc');
    fake.http.on('GET', '/ping', { status: 200 });
    await pingServer();
    // The stored value already holds its `Bearer ` prefix, so adding another when sending would
    // fail this match.
    expect(fake.http.requests[0].headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer abc',
    });
  });

  test('maintenance makes the app offline', async () => {
    fake.http.on('GET', '/ping', { status: 200, json: true });
    fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: true });
    expect(await getConnectionStatusAsync()).toBe(false);
  });

  test.each([
    ['fails', 'network-error' as const],
    ['answers something that is not JSON', { status: 200, body: '<html>' }],
  ])('raises when the ping succeeds and the maintenance request %s', async (_name, answer) => {
    fake.http.on('GET', '/ping', { status: 200 });
    fake.http.on('GET', '/Support/MaintenanceMode', answer);
    // Only `pingServer` turns failures into false. A maintenance failure rejects, and `<html>`
    // fails at JSON parsing, before the schema's fallback to false could apply.
    await expect(getConnectionStatusAsync()).rejects.toThrow();
  });
});
