/**
 * TLS to a PostgreSQL cluster whose certificate a private CA signed: the server and the backup
 * connect with full verification against the CA file, refuse without it, and connect unchecked
 * only when asked for by name.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { RainfallStore } from '../src/db';
import { backUp } from '../src/db/backup';
import { POSTGRES_CLUSTER } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCluster } = require('../scripts/postgresCluster') as {
  startCluster(options: { tls: { cert: string; key: string } }): Promise<{ url: string; stop(): void }>;
};

/** A private CA, and a certificate it signed for 127.0.0.1; answers the files' paths. */
function privateCa(dir: string) {
  const file = (name: string) => path.join(dir, name);
  // Runs inside dir, so the bare file names in the arguments land there. A failing openssl throws
  // and stops the setup.
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  const newCa = (name: string, subject: string) =>
    openssl(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${subject}`,
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.crt`,
    );
  newCa('ca', 'Rainfall Test CA');
  // Makes only a key and a signing request; the certificate comes from the x509 step, signed by
  // the CA.
  openssl('req', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-keyout', 'server.key', '-out', 'server.csr');
  // The clients connect to an IP address, and full verification looks for it among the subject's
  // alternative names, so the common name alone would not do.
  writeFileSync(file('san.ext'), 'subjectAltName=IP:127.0.0.1\n');
  const sign = ['-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial', '-days', '2', '-extfile', 'san.ext'];
  openssl('x509', '-req', '-in', 'server.csr', ...sign, '-out', 'server.crt');
  // Another CA, which did not sign the server's certificate.
  newCa('other', 'Stranger CA');
  return {
    ca: file('ca.crt'),
    otherCa: file('other.crt'),
    cert: readFileSync(file('server.crt'), 'utf8'),
    key: readFileSync(file('server.key'), 'utf8'),
  };
}

// Needs a cluster of its own, started with this certificate, and is skipped when the tests do not
// run on PostgreSQL.
describe('TLS to PostgreSQL with a private CA', { skip: POSTGRES_CLUSTER ? false : 'PostgreSQL only' }, () => {
  let dir: string;
  let cluster: { url: string; stop(): void };
  let files: ReturnType<typeof privateCa>;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'rainfall-tls-cluster-'));
    files = privateCa(dir);
    cluster = await startCluster({ tls: { cert: files.cert, key: files.key } });
  });
  after(() => {
    // If the setup failed before the cluster started, cluster is still undefined; the directory is
    // removed all the same.
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const address = (query: string) => `${cluster.url}?${query}`;

  test('the server and the backup connect with full verification against the CA file', async () => {
    // With a CA file given, both modes must connect, and without a warning.
    for (const query of [`sslmode=require&sslrootcert=${files.ca}`, `sslmode=verify-full&sslrootcert=${files.ca}`]) {
      const warnings: string[] = [];
      const store = await RainfallStore.open(address(query), {
        onWarning: (message) => warnings.push(message),
        startupWaitMs: 2000,
      });
      try {
        await store.check();
      } finally {
        await store.close();
      }
      assert.deepEqual(warnings, [], query);
    }
    const copy = path.join(dir, 'backup.dump');
    // The backup takes the same kind of address as the server, and 0 is its result for success.
    assert.equal(await backUp(address(`sslmode=require&sslrootcert=${files.ca}`), copy), 0);
  });

  test('without the CA that signed it, the certificate is refused', async () => {
    // Two ways to lack the right CA: none named at all, and one that did not sign this
    // certificate. The error must speak of the certificate, so a mere timeout would not pass.
    for (const query of ['sslmode=require', `sslmode=verify-full&sslrootcert=${files.otherCa}`]) {
      await assert.rejects(RainfallStore.open(address(query), { startupWaitMs: 1000 }), /certificate/i, query);
    }
  });

  test('an unchecked connection only by name, with a warning', async () => {
    const warnings: string[] = [];
    // The connection succeeds without any CA file, but must give exactly one warning that says so.
    const store = await RainfallStore.open(address('sslmode=no-verify'), { onWarning: (message) => warnings.push(message) });
    await store.close();
    assert.equal(warnings.length, 1);
    assert.match(warnings[0], /not checked/);
  });
});
