/**
 * The long run of the offline queue's property test: many more random sequences than `npm test`
 * runs (10,000 by default; `npm run bench:soak -- 50000` for more).
 */
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const runs = Number(process.argv[2] ?? 10_000);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`The number of sequences must be a whole number above 0, not ${process.argv[2]}`);
  process.exit(2);
}
const root = path.join(__dirname, '..');
const started = Date.now();
const result = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--runInBand',
    'app/services/rainfall/offlineQueue.property.test.ts',
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, QUEUE_PROPERTY_RUNS: String(runs) } },
);
console.log(`${runs.toLocaleString('en')} sequences in ${((Date.now() - started) / 1000).toFixed(0)} s`);
process.exit(result.status ?? 1);
