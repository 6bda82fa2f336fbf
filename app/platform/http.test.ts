/** The HTTP adapter against a real loopback server: what it answers, and its time limit. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { http } from './http';

let server: Server;
let base: string;
/**
 * Taken while the module loads, before beforeAll swaps the global, so that afterAll can put the
 * same function back.
 */
const originalFetch = globalThis.fetch;

beforeAll(async () => {
  // The test preset puts the app's fetch polyfill in place of Node's and keeps Node's aside.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof nodeFetch !== 'function') throw new Error('Node’s fetch is not available to this test');
  // The adapter looks up fetch when a request is made, so replacing the global here is enough to
  // reach it.
  globalThis.fetch = nodeFetch;
  server = createServer((request, response) => {
    if (request.url === '/silent') return; // never answers
    // A status outside the 200 range shows that the adapter answers it instead of throwing. The
    // body repeats the method and the X-Probe header, so "POST yes" proves that both were sent.
    response.writeHead(418, { 'Content-Type': 'text/plain' });
    response.end(`${request.method} ${request.headers['x-probe'] ?? ''}`);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = originalFetch;
  // Closing a server waits for its open connections, so these are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the HTTP adapter', () => {
  test('answers any status with the body as text', async () => {
    const answer = await http.request({ method: 'POST', url: `${base}/any`, headers: { 'X-Probe': 'yes' }, body: '{}' });
    expect(answer).toEqual({ status: 418, body: 'POST yes' });
  });

  // The limit of 100 ms replaces the default of 15 seconds, and the error names the limit that was
  // really used.
  test('gives up a request that gets no answer within its time limit', async () => {
    await expect(http.request({ method: 'GET', url: `${base}/silent`, timeoutMs: 100 })).rejects.toThrow(
      'Request timed out after 100 ms',
    );
  });

  test('reports a refused connection as such, not as a time-out', async () => {
    // Opens a server just to learn a free port and closes it again, so that nothing listens there
    // and the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const failure = http.request({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5_000 });
    // Both checks await the same promise, so a single request is judged twice: it fails with an
    // Error, and not with the time-out message.
    await expect(failure).rejects.toThrow(Error);
    await expect(failure).rejects.not.toThrow(/timed out/);
  });
});
