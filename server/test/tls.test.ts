/** How a PostgreSQL address's TLS settings reach pg and libpq's programs alike. */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { postgresAddress } from '../src/db/open';

let dir: string;
let ca: string;
before(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'rainfall-tls-'));
  ca = path.join(dir, 'root.crt');
  writeFileSync(ca, '-----BEGIN CERTIFICATE-----\nnot checked here\n-----END CERTIFICATE-----\n');
});
after(() => rmSync(dir, { recursive: true, force: true }));

const HOST = 'postgres://rainfall:secret@db.farm.example:5432/rainfall';

test('every TLS mode verifies the certificate and the host, against the CA file when one is named', () => {
  const cases: [string, string, NodeJS.ProcessEnv, { ca: boolean; libpq: Record<string, string> }][] = [
    ['require, as libpq would not check', `${HOST}?sslmode=require`, {}, { ca: false, libpq: { sslmode: 'verify-full' } }],
    ['verify-ca', `${HOST}?sslmode=verify-ca`, {}, { ca: false, libpq: { sslmode: 'verify-full' } }],
    [
      'verify-full with sslrootcert',
      `${HOST}?sslmode=verify-full&sslrootcert=${ca}`,
      {},
      { ca: true, libpq: { sslmode: 'verify-full', sslrootcert: ca } },
    ],
    ['sslrootcert alone', `${HOST}?sslrootcert=${ca}`, {}, { ca: true, libpq: { sslmode: 'verify-full', sslrootcert: ca } }],
    [
      'PGSSLROOTCERT',
      `${HOST}?sslmode=require`,
      { PGSSLROOTCERT: ca },
      { ca: true, libpq: { sslmode: 'verify-full', sslrootcert: ca } },
    ],
    [
      'PGSSLMODE',
      HOST,
      { PGSSLMODE: 'verify-full', PGSSLROOTCERT: ca },
      { ca: true, libpq: { sslmode: 'verify-full', sslrootcert: ca } },
    ],
  ];
  for (const [name, url, env, expected] of cases) {
    const address = postgresAddress(url, env);
    assert.equal(typeof address.ssl, 'object', name);
    const ssl = address.ssl as { rejectUnauthorized: boolean; ca?: string };
    assert.equal(ssl.rejectUnauthorized, true, name);
    assert.equal(ssl.ca !== undefined, expected.ca, name);
    assert.equal(address.warning, undefined, name);
    assert.ok(!address.connectionString.includes('ssl'), `${name}: pg's address carries no TLS parameter to override ssl`);
    const libpq = new URL(address.libpqUrl);
    assert.deepEqual(Object.fromEntries([...libpq.searchParams].filter(([key]) => key.startsWith('ssl'))), expected.libpq, name);
  }
});

test('no verification only when asked for by name, with a warning; no TLS unless asked; other modes refused', () => {
  const unverified = postgresAddress(`${HOST}?sslmode=no-verify`, {});
  assert.deepEqual(unverified.ssl, { rejectUnauthorized: false });
  assert.match(String(unverified.warning), /not checked/);
  assert.equal(new URL(unverified.libpqUrl).searchParams.get('sslmode'), 'require');

  const plain = postgresAddress('postgres://rainfall@127.0.0.1/rainfall', {});
  assert.equal(plain.ssl, undefined);
  assert.equal(plain.warning, undefined);
  assert.equal(postgresAddress(`${HOST}?sslmode=disable`, {}).ssl, false);

  for (const mode of ['prefer', 'allow', 'verify-nothing']) {
    assert.throws(() => postgresAddress(`${HOST}?sslmode=${mode}`, {}), /not supported/, mode);
  }
  assert.throws(() => postgresAddress(`${HOST}?sslrootcert=${path.join(dir, 'missing.crt')}`, {}), /CA file .* cannot be read/);
});
