/** Finds Debian's Chromium (CHROMIUM_PATH, or on PATH); installs it when missing and allowed. */
const { execFileSync, spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');

/**
 * `command -v` is built into the shell, hence sh. It exits non-zero for an unknown name,
 * execFileSync then throws, and the answer is undefined, so findChromium's `??` moves on to its
 * next name.
 */
function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function findChromium() {
  // A CHROMIUM_PATH that points at nothing is passed over without a message, and PATH is searched.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return which('chromium') ?? which('chromium-browser');
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Windows has no process.getuid; the optional call then gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(
      'The end-to-end tests need Chromium. Install it with "sudo apt-get install -y chromium",\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
  console.log("Chromium is missing: installing Debian's package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are refreshed before the install reads them. A null status, as when apt-get
  // cannot start, also counts as a failure.
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed`);
      process.exit(1);
    }
  }
  const installed = findChromium();
  if (!installed) {
    console.error('Chromium was installed but is not on PATH');
    process.exit(1);
  }
  return installed;
}

module.exports = { findChromium, ensureChromium };

if (require.main === module) console.log(ensureChromium());
