#!/usr/bin/env node
/**
 * `expo prebuild` with the native template of the app's own SDK: expo-template-bare-minimum, pinned
 * in package.json. Left to itself, the CLI of SDK 56 would use a later SDK's template.
 *
 *   node scripts/prebuild.js [--out <folder>] [other expo prebuild options]
 *
 * With --out, the native projects are written into a copy of the app's configuration in that
 * folder (the checks use this), and this project is left as it is.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { runExpo } = require('./with-expo-env');

const root = path.join(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum';

/** What prebuild reads of the project: its configuration and the pictures that it names. */
const CONFIGURATION = ['app.json', 'package.json', path.join('app', 'resources', 'images')];

/** Packs the installed template into a tarball in `folder`, the form prebuild takes, offline. */
function packTemplate(folder) {
  const templateDir = path.dirname(require.resolve(`${TEMPLATE}/package.json`, { paths: [root] }));
  const packed = spawnSync('npm', ['pack', templateDir, '--pack-destination', folder, '--silent'], {
    encoding: 'utf8',
    shell: process.platform === 'win32',
  });
  if (packed.status !== 0) throw new Error(`npm pack ${TEMPLATE} failed:\n${packed.stderr}`);
  return path.join(folder, packed.stdout.trim().split('\n').pop());
}

/** Copies what prebuild reads into `folder`, with this project's node_modules linked in. */
function copyConfiguration(folder) {
  fs.mkdirSync(folder, { recursive: true });
  for (const entry of CONFIGURATION) {
    fs.cpSync(path.join(root, entry), path.join(folder, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
}

/** Runs prebuild in `projectRoot` (this project unless told) with the pinned template. */
function prebuild(args, { projectRoot = root } = {}) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ondari-template-'));
  try {
    const template = packTemplate(scratch);
    return runExpo(['prebuild', '--template', template, ...args], {}, projectRoot);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

module.exports = { prebuild, copyConfiguration };

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  let projectRoot = root;
  if (at >= 0) {
    const out = args[at + 1];
    if (!out) {
      console.error('--out needs a folder');
      process.exit(2);
    }
    args.splice(at, 2);
    projectRoot = path.resolve(out);
    copyConfiguration(projectRoot);
  }
  const result = prebuild(args, { projectRoot });
  process.exit(result.status ?? 1);
}
