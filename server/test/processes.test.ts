/**
 * Two server processes on one database file behave as one server: what one of them counts or
 * keeps, the other sees, also when a request reaches both at the same moment.
 */
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import assert from 'node:assert/strict';
import type { webcrypto } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNTS } from '../src/demo';
import { serverProcess, sharedDatabase, type ServerProcess } from './helpers';

/**
 * Both servers receive this string as --social-issuer and the test writes it into each token's
 * issuer claim, so one constant has to feed both sides.
 */
const ISSUER = 'https://broker.test';
/**
 * No flag passes this to the servers, so it has to equal the audience they accept by themselves;
 * otherwise both answers in the identity token test would be refusals.
 */
const CLIENT_ID = 'ondari-rainfall-app';

describe('two server processes on one database', () => {
  let dir: string;
  let broker: Server;
  let privateKey: webcrypto.CryptoKey;
  // Starting with an empty list lets the after hook map over it even when the before hook failed
  // early.
  let servers: ServerProcess[] = [];

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'rainfall-processes-'));
    const keys = await generateKeyPair('RS256');
    privateKey = keys.privateKey;
    const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // The request is ignored, so every path answers the same key set. The kid k1 in it is the one
    // that the signed tokens name in their header.
    broker = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port. The address has a port only once listening has
    // begun, so the URL below must be built after this wait.
    await new Promise<void>((resolve) => broker.listen(0, '127.0.0.1', resolve));
    const jwksUrl = `http://127.0.0.1:${(broker.address() as AddressInfo).port}/jwks`;
    const db = await sharedDatabase(dir);
    const flags = ['--db', db, '--social-issuer', ISSUER, '--social-jwks-url', jwksUrl];
    // The first one seeds the demo data; the second starts on the file it left.
    const first = await serverProcess(...flags, '--reset-demo');
    servers = [first, await serverProcess(...flags)];
  });
  after(async () => {
    // Both processes stop before the directory with their database is removed.
    await Promise.all(servers.map((server) => server.stop()));
    broker.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const signIn = (server: ServerProcess, email: string, password: string) =>
    fetch(`${server.url}/session/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: email, password }),
    });

  test('wrong passwords spread over both lock the account on both', async () => {
    const { email, password } = DEMO_ACCOUNTS.admin;
    // Attempts 0, 2 and 4 go to the first server and 1 and 3 to the second. Each process sees at
    // most three failures itself, so the 429 that follows on both depends on the shared count of
    // five.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      assert.equal((await signIn(servers[attempt % 2], email, 'not-the-password')).status, 401);
    }
    for (const server of servers) assert.equal((await signIn(server, email, password)).status, 429);
  });

  test('one identity token sent to both at once opens one session', async () => {
    // Each round has a subject of its own, so five separate accounts are opened and no round leans
    // on a session from an earlier one.
    for (let round = 0; round < 5; round += 1) {
      const now = Math.floor(Date.now() / 1000);
      const token = await new SignJWT({
        email: `twice-${round}@test.example`,
        identities: [{ providerName: 'SignInWithApple', userId: `apple-${round}` }],
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(ISSUER)
        .setAudience(CLIENT_ID)
        .setSubject(`user-twice-${round}`)
        .setIssuedAt(now)
        .setExpirationTime(now + 3600)
        .sign(privateKey);
      // Both requests are started before either is awaited, which is what makes them race for the
      // same token.
      const answers = await Promise.all(
        servers.map((server) =>
          fetch(`${server.url}/session/social`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ id_token: token, provider: 'APPLE' }),
          }),
        ),
      );
      // Either server may win, so the statuses are sorted before comparing: exactly one 200 and
      // one 401, in whichever order they came.
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 401], `round ${round}`);
    }
  });

  test('one idempotency key sent to both at once gives one reading, which both answer', async () => {
    const { email, password } = DEMO_ACCOUNTS.demo;
    // The session is opened on the first server, but its token is used on the second one right
    // below, so sessions have to be shared too.
    const { access_token: token } = (await (await signIn(servers[0], email, password)).json()) as { access_token: string };
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' };
    const gauges = (await (await fetch(`${servers[1].url}/v2/rainfall/gauge`, { headers })).json()) as {
      GaugeId: number;
      BpNumber: string;
    }[];
    const { GaugeId, BpNumber } = gauges[0];
    // Months count from zero in Date.UTC, so 5 is June: round 0 is 2024-06-01T06:00Z and round 9,
    // nine hours later, is 15:00Z.
    const firstDate = Date.UTC(2024, 5, 1, 6);
    const dates: string[] = [];
    for (let round = 0; round < 10; round += 1) {
      const date = new Date(firstDate + round * 3_600_000).toISOString();
      dates.push(date);
      // Each server gets the request twice, so the key is contested within one process as well as
      // between the two.
      const answers = await Promise.all(
        [...servers, ...servers].map(async (server) => {
          const answer = await fetch(`${server.url}/client/${BpNumber}/rainfall`, {
            method: 'POST',
            headers: { ...headers, 'idempotency-key': `key-both-${round}` },
            body: JSON.stringify({ GaugeId, BpNumber, MeasurementDate: date, Measurement: 3 }),
          });
          return { status: answer.status, body: (await answer.json()) as { Id: number } };
        }),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [201, 201, 201, 201],
        `round ${round}`,
      );
      // A set of the four returned ids has size 1 only if all the answers carry the same reading.
      assert.equal(new Set(answers.map((answer) => answer.body.Id)).size, 1, `round ${round}`);
    }
    const listed = (await (
      await fetch(`${servers[1].url}/Rainfall/Client/${BpNumber}/rainfall/${dates[0]}/${dates[dates.length - 1]}`, { headers })
    ).json()) as { MeasurementDate: string }[];
    // Four requests in each of ten rounds must leave ten readings, not forty. The range runs from
    // the first date to the last, so both ends have to be included.
    assert.deepEqual(listed.map((m) => m.MeasurementDate).sort(), dates);
  });
});
