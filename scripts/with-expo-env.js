#!/usr/bin/env node
/**
 * Runs an Expo CLI command with the settings this machine needs: no network look-ups, no
 * telemetry, no interactive prompts.
 */
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const expoEnv = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
};

/**
 * Exports are tree-shaken: the bundler drops the exports nobody imports (most of the chart
 * library's other chart types among them). The whole end-to-end suite runs on a build made so.
 */
const exportEnv = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

function expoEnvironment(extra = {}, command) {
  return { ...process.env, ...expoEnv, ...(command === 'export' ? exportEnv : {}), ...extra };
}

/**
 * `cwd`: the project to run in; this one unless told (the benchmark builds a blank app too).
 * `spawnOptions`: e.g. `{ stdio: 'pipe' }` to read what the command printed.
 */
function runExpo(args, extraEnv = {}, cwd = path.join(__dirname, '..'), spawnOptions = {}) {
  const cli = path.join(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');
  return spawnSync(process.execPath, [cli, ...args], {
    stdio: 'inherit',
    encoding: 'utf8',
    ...spawnOptions,
    env: expoEnvironment(extraEnv, args[0]),
    cwd,
  });
}

module.exports = { expoEnvironment, runExpo };

if (require.main === module) {
  const [command, ...args] = process.argv.slice(2);
  if (command !== 'expo') {
    console.error('usage: with-expo-env.js expo <args>');
    process.exit(2);
  }
  const result = runExpo(args);
  process.exit(result.status ?? 1);
}
