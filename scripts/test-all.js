#!/usr/bin/env node
/** `npm test`: lint, type checks, unit and component tests, server and script tests, then the end-to-end suite. */
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const steps = [
  ['Lint', 'npm', ['run', '--silent', 'lint']],
  ['Type check', 'npm', ['run', '--silent', 'typecheck']],
  ['Unit and component tests', 'npm', ['run', '--silent', 'test:unit', '--', '--ci']],
  ['Server tests', 'npm', ['run', '--silent', 'test:server']],
  ['Script tests', 'npm', ['run', '--silent', 'test:scripts']],
  // The Android and iOS exports, the native type check, prebuild, the smoke run of the release
  // bundles and expo-doctor (scripts/check-native.js).
  ['Phone builds', 'npm', ['run', '--silent', 'test:native']],
  ['End-to-end tests', 'npm', ['run', '--silent', 'test:e2e']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll tests passed.');
