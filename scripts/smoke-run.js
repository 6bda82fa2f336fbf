#!/usr/bin/env node
/**
 * The phones' own release bundles, run: each is exported as plain JavaScript (the release build
 * before its bytecode step), evaluated in a Node `vm` with fakes of the native side, and driven
 * through the host tree that it renders, against a reference server started for the run:
 *
 *   the first screen; e-mail sign-in as the demo user; the dashboard with the farm's name; a
 *   capture online, stored once; a capture while the server is down, queued, and stored exactly
 *   once after the server is back.
 *
 * It fails on an uncaught or red-box error, and on a call to a native method that the fakes do
 * not know, naming it.
 *
 *   node scripts/smoke-run.js [--bundles <folder of an export>] [--platform android|ios]
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { createDriver } = require('./smoke/drive');
const { createPhone } = require('./smoke/phone');
const { freePort, startReferenceServer } = require('./stack');
const { runExpo } = require('./with-expo-env');

const PLATFORMS = ['android', 'ios'];

/** The https address baked into the bundles; the phone's network fake routes it to the server. */
const SMOKE_ORIGIN = 'https://rainfall.smoke.test';
const DEMO_USER = { email: 'demo@ondari.test', password: 'rainfall-demo' };
const DEMO_BP_NUMBER = '1000123';
const OFFLINE_QUEUE_KEY = '@OFFLINE_QUEUE';
const DEMO_FARMS = ['Riverside', 'Koppie View', 'Vlakplaas'];

/** Exports the release bundles as JavaScript into `outDir`; answers the export's exit status. */
function exportReleaseJavaScript(outDir, platforms, work) {
  const cache = path.join(work, 'tmp');
  fs.mkdirSync(cache, { recursive: true });
  const args = ['export', ...platforms.flatMap((p) => ['--platform', p]), '--no-bytecode', '--output-dir', outDir, '--clear'];
  const result = runExpo(args, {
    TMPDIR: cache,
    TMP: cache,
    TEMP: cache,
    EXPO_PUBLIC_API_URL: SMOKE_ORIGIN,
    EXPO_PUBLIC_COGNITO_URL: SMOKE_ORIGIN,
    EXPO_PUBLIC_REACHABILITY_URL: `${SMOKE_ORIGIN}/health`,
  });
  return result.status ?? 1;
}

function bundleFile(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.js')) : [];
  if (files.length !== 1) throw new Error(`expected one JavaScript bundle for ${platform} in ${dir}, found ${files.length}`);
  return path.join(dir, files[0]);
}

/** The demo user's readings on the server from a day back to a day ahead, read with the phone's own session. */
async function storedReadings(serverUrl, phone) {
  const token = [...phone.secureStore.values()].find((value) => /^Bearer \S+/.test(value));
  if (!token) throw new Error(`${phone.platform}: the phone keeps no session token`);
  const from = new Date(Date.now() - 86_400_000).toISOString();
  const to = new Date(Date.now() + 86_400_000).toISOString();
  const response = await fetch(`${serverUrl}/v2/Rainfall/Client/${DEMO_BP_NUMBER}/rainfall/${from}/${to}`, {
    headers: { Authorization: token },
  });
  if (response.status !== 200) throw new Error(`the server answered ${response.status} for the readings`);
  return response.json();
}

/** The app's stored queue of captures that wait for the server. */
const storedQueue = (phone) => JSON.parse(phone.asyncStorage.items.get(OFFLINE_QUEUE_KEY) ?? '[]');

const sameReading = (gaugeName, amount) => (one) => one.GaugeName === gaugeName && one.Measurement === amount;

/** Captures today's reading on the gauge through the screens, from the dashboard. */
async function capture(app, gaugeName, steps) {
  await app.press('Capture rainfall');
  await app.waitForText('Select Rainmeter');
  await app.press(new RegExp(`^${gaugeName},`));
  await app.waitForText('Select Date');
  await app.press(/^Today, /);
  await app.waitForText('Select Measurement');
  for (const step of steps) await app.press(step);
  await app.press('Save measurement');
}

/** One phone through the whole scenario; `server` is restarted on the same port and database. */
async function drivePhone(platform, code, server) {
  const phone = createPhone({ platform, origin: SMOKE_ORIGIN });
  const app = createDriver(phone);
  const say = (what) => console.log(`${platform}: ${what}`);
  phone.network.connect(server.url);
  phone.load(code, `index.${platform}.bundle`);
  try {
    phone.start();
    await scenario(phone, app, server, say);
  } finally {
    phone.switchOff();
  }
}

async function scenario(phone, app, server, say) {
  const { platform } = phone;

  await app.waitForText('Welcome to Ondari Rainfall');
  say('the first screen shows "Welcome to Ondari Rainfall"');

  await app.press('Ondari Pellumo User');
  await app.type('Email', DEMO_USER.email);
  await app.type('Password', DEMO_USER.password);
  await app.press('Login');
  // The first sign-in on a phone opens the introduction over the dashboard.
  await app.waitFor('the introduction', () => app.hasButton('Skip'));
  await app.press('Skip');
  const farm = await app.waitFor("the dashboard's farm", () => app.textOfTestId('farm-name'));
  if (!DEMO_FARMS.includes(farm)) throw new Error(`${platform}: the dashboard shows "${farm}", not one of the demo farms`);
  await app.waitFor("the season chart's bars", () => app.countViews('RNSVGPath') > 0);
  say(`signed in with e-mail; the dashboard shows the farm "${farm}" and draws its season chart`);

  const before = await storedReadings(server.url, phone);
  await capture(app, 'Dam', ['+5', '+5', '+0.5']);
  await app.answerAlert('Your rainfall measurement has been saved', 'Ok');
  const online = (await storedReadings(server.url, phone)).filter((one) => !before.some((old) => old.Id === one.Id));
  if (online.length !== 1 || !sameReading('Dam', 10.5)(online[0])) {
    throw new Error(`${platform}: the online capture should be stored once, the server holds ${JSON.stringify(online)}`);
  }
  say('a capture online is stored once on the server');

  await app.waitFor('the dashboard on the farm of the capture', () => app.textOfTestId('farm-name') === 'Koppie View');
  await server.stop();
  await capture(app, 'North Field', ['+10', '+1', '+1']);
  await app.answerAlert('Offline Measurement Capture', 'Ok');
  const queued = storedQueue(phone);
  if (queued.length !== 1)
    throw new Error(`${platform}: the stored queue should hold the capture, it holds ${JSON.stringify(queued)}`);
  say('a capture while the server is down is queued');

  // The app sends its queue when it comes back to the foreground: the farmer switches away and back.
  await server.restart();
  phone.setAppState('background');
  phone.setAppState('active');
  await app.waitFor('the stored queue to empty once the server is back', () => storedQueue(phone).length === 0, 90_000);
  const after = (await storedReadings(server.url, phone)).filter((one) => !before.some((old) => old.Id === one.Id));
  const north = after.filter(sameReading('North Field', 12));
  if (north.length !== 1)
    throw new Error(`${platform}: the replayed capture should be stored exactly once, found ${north.length}`);
  say('once the server is back, the queued capture is replayed and stored exactly once');
  if (phone.problems.length) throw new Error(phone.problems.join('\n'));
}

/** A reference server on a port of its own, which the run can stop and start again. */
async function referenceServer(work) {
  const port = await freePort();
  const dbFile = path.join(work, 'smoke.sqlite');
  const options = { port, dbFile, origins: ['http://localhost'], quiet: true };
  let running = await startReferenceServer(options);
  const server = {
    url: running.url,
    stop: () => running.stop(),
    restart: async () => {
      running = await startReferenceServer({ ...options, resetDemo: false });
    },
    close: () => running.stop(),
  };
  return server;
}

async function smokeRun({ bundles, platforms = PLATFORMS }) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ondari-smoke-'));
  const failures = [];
  try {
    let outDir = bundles;
    if (!outDir) {
      outDir = path.join(work, 'release');
      if (exportReleaseJavaScript(outDir, platforms, work) !== 0) return ['the release export failed'];
    }
    for (const platform of platforms) {
      const server = await referenceServer(work);
      try {
        await drivePhone(platform, fs.readFileSync(bundleFile(outDir, platform), 'utf8'), server);
      } catch (error) {
        failures.push(`${platform}: ${error.message}`);
      } finally {
        await server.close();
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return failures;
}

module.exports = { smokeRun, exportReleaseJavaScript };

if (require.main === module) {
  const args = process.argv.slice(2);
  const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
  const platform = option('--platform');
  smokeRun({ bundles: option('--bundles'), platforms: platform ? [platform] : PLATFORMS }).then(
    (failures) => {
      for (const failure of failures) console.error(`✗ ${failure}`);
      // The app's own timers (the network probe, the replay) would keep Node alive.
      process.exit(failures.length ? 1 : 0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
