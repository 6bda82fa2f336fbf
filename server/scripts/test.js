#!/usr/bin/env node
/**
 * The server's tests on both engines: first on SQLite, then on a throwaway PostgreSQL cluster
 * when the machine has PostgreSQL's programs. Without them, says so and runs the SQLite half only.
 * Arguments pick test files (default: all of test/).
 */
const { spawnSync } = require('node:child_process');
const { readdirSync } = require('node:fs');
const path = require('node:path');

const { findPostgresPrograms, startCluster } = require('./postgresCluster');

const root = path.join(__dirname, '..');
const files = process.argv.slice(2);
const tests =
  files.length > 0
    ? files
    : readdirSync(path.join(root, 'test'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('test', name));

function runTests(env) {
  // A test that hangs fails after two minutes instead of holding the run up.
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-timeout=120000', ...tests], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

async function main() {
  console.log('--- Server tests on SQLite ---');
  const sqlite = runTests({ RAINFALL_TEST_POSTGRES: '' });
  if (!findPostgresPrograms()) {
    console.log(
      '--- Skipped the server tests on PostgreSQL: PostgreSQL is not installed (Debian: apt-get install postgresql) ---',
    );
    return sqlite;
  }
  console.log('--- Server tests on PostgreSQL (a throwaway cluster) ---');
  const cluster = await startCluster();
  let postgres;
  try {
    postgres = runTests({ RAINFALL_TEST_POSTGRES: cluster.url });
  } finally {
    cluster.stop();
  }
  return sqlite || postgres;
}

main().then(
  (status) => process.exit(status),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
