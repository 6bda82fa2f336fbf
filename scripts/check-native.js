#!/usr/bin/env node
/**
 * The phone builds, checked as far as a machine without phones can: `npm run test:native`.
 *
 * 1. The native type check (tsconfig.native.json), and the release-address check: its own tests,
 *    then a real release bundle without an address, which must be refused.
 * 2. Release bundles for Android and iOS, each within its size budget.
 * 3. A development bundle whose modules include none of the app's web files and nothing from a
 *    `testing/` folder.
 * 4. `expo prebuild --no-install` with the pinned template into a throwaway folder, and checks on
 *    the manifest, the plist (its purpose strings against the linked native code, see
 *    purpose-strings.js), the pictures and the release build settings that it wrote.
 * 5. The smoke run: the release bundles as JavaScript, run in a Node vm against a reference
 *    server (smoke-run.js).
 * 6. `expo-doctor`, but for the checks that need the network, which this machine lacks.
 *
 * The bundles use a Metro cache of their own in the throwaway folder, so that the settings baked
 * into them never reach another build, and another build's never reach them.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { PNG } = require('pngjs');

const { copyConfiguration, prebuild } = require('./prebuild');
const { purposeStringProblems } = require('./purpose-strings');
const { smokeRun } = require('./smoke-run');
const { expoEnvironment, runExpo } = require('./with-expo-env');

const root = path.join(__dirname, '..');

/**
 * Hermes bytecode of the release bundles, in bytes: their size when the budget was set, plus 5%.
 * Raise a budget only for code that the phones need, and say so in the commit.
 */
const BUNDLE_BUDGETS = {
  android: 3_584_000, // 3,412,918 bytes in December 2026: no reanimated, no drawer library, the chart's core cut to its bar chart, valibot and TanStack Query cut to the parts the app uses
  ios: 3_560_000, // 3,390,143 bytes in December 2026
};

/** Any address will do for the size; a release bundle must have an https one. */
const RELEASE_API_URL = 'https://rainfall.example.com';

const APP_SCHEME = 'skelwickRainfall';
const SPLASH_BACKGROUND = '#E2E2E2';
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** The app asks for the position only while it is open. */
const UNUSED_IOS_KEYS = [/^NSLocationAlways/];

/** What the app's configuration says, for the checks on what prebuild made of it. */
const appConfig = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;

/** expo-doctor checks that ask the Expo API; without the network they cannot run. */
const DOCTOR_NETWORK_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

/**
 * expo-doctor checks known to fail for a reason this project cannot mend yet, each with the
 * reason. SDK 56's Hermes V1 has a memory regression whose fix is SDK 57, which cannot be
 * installed here; the check fails on SDK 56 whatever else the app does.
 */
const DOCTOR_KNOWN_FAILURES = {
  'Check for Expo SDK versions affected by Hermes V1 regressions':
    "SDK 56's Hermes V1 memory regression is fixed in SDK 57 (React Native 0.86.2), which cannot be installed yet",
};

/** Runs expo-doctor; answers its problems, and prints a note for each check it lets pass. */
function doctorProblems() {
  const doctor = path.join(root, 'node_modules', '.bin', 'expo-doctor');
  // The doctor asks npm about packages (`npm explain`); the settings of an npm that runs this
  // script (`npm run --silent`) would silence the answers that it reads.
  const env = Object.fromEntries(Object.entries(expoEnvironment()).filter(([name]) => !/^npm_config_/i.test(name)));
  const result = spawnSync(doctor, [], { cwd: root, encoding: 'utf8', env });
  const output = `${result.stdout}${result.stderr}`;
  const failed = [...output.matchAll(/^✖ (.+)$/gm)].map(([, name]) => name.trim());
  if (result.status !== 0 && failed.length === 0) return [`expo-doctor failed without naming a check:\n${output}`];
  const problems = [];
  for (const name of failed) {
    if (DOCTOR_NETWORK_CHECKS.includes(name)) console.log(`note: skipped the doctor check "${name}": it needs the network`);
    else if (DOCTOR_KNOWN_FAILURES[name])
      console.log(`note: allowed the doctor check "${name}" to fail: ${DOCTOR_KNOWN_FAILURES[name]}`);
    else problems.push(`expo-doctor: ${name}\n${output}`);
  }
  if (failed.length === 0) console.log('expo-doctor found nothing.');
  return problems;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

/** Runs `expo export` with the cache in `work` and the given settings; answers its exit status. */
function exportBundles(work, args, env, { quiet = false } = {}) {
  const cache = path.join(work, 'tmp');
  fs.mkdirSync(cache, { recursive: true });
  const result = runExpo(['export', ...args], { TMPDIR: cache, TMP: cache, TEMP: cache, ...env }, root, {
    stdio: quiet ? 'pipe' : 'inherit',
  });
  return { status: result.status ?? 1, output: quiet ? `${result.stdout}${result.stderr}` : '' };
}

// ---------------------------------------------------------------------------------------------
// What the exports wrote

function bundleSizes(outputDir) {
  const sizes = {};
  for (const platform of Object.keys(BUNDLE_BUDGETS)) {
    const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
    const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
    if (bundles.length !== 1) throw new Error(`expected one Hermes bundle for ${platform} in ${dir}, found ${bundles.length}`);
    sizes[platform] = fs.statSync(path.join(dir, bundles[0])).size;
  }
  return sizes;
}

/** The app's own modules in a bundle, from its source map (the libraries' are left out). */
function appModules(outputDir) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const map = fs.readdirSync(dir).find((name) => name.endsWith('.js.map'));
  if (!map) throw new Error(`no source map in ${dir}`);
  const { sources } = JSON.parse(fs.readFileSync(path.join(dir, map), 'utf8'));
  return sources.filter((source) => source.startsWith('/') && !source.includes('/node_modules/'));
}

/** Problems of the module list: the phone must get the bare or .native file, never .web or a fake. */
function moduleListProblems(modules) {
  const problems = [];
  for (const source of modules) {
    if (/\.web\.[cm]?[jt]sx?$/.test(source)) problems.push(`a web file in the phone bundle: ${source}`);
    if (/(^|\/)testing\//.test(source)) problems.push(`a test fake in the phone bundle: ${source}`);
  }
  for (const expected of ['/index.ts', '/app/platform/defaultPlatform.ts', '/app/platform/alert.ts']) {
    if (!modules.includes(expected)) problems.push(`the phone bundle lacks ${expected}`);
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// What prebuild wrote

// A file that prebuild did not write reads as empty, so that its checks report what is missing.
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** Width and height from a PNG's header, and whether its pixels carry alpha. */
function pngInfo(file) {
  const header = fs.readFileSync(file).subarray(0, 26);
  const colourType = header[25];
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function androidProblems(project) {
  const problems = [];
  const main = path.join(project, 'android', 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));

  const linkFilters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)]
    .map(([, body]) => body)
    .filter((body) => body.includes('android.intent.action.VIEW') && body.includes('android.intent.category.BROWSABLE'));
  for (const scheme of [APP_SCHEME, APP_SCHEME.toLowerCase()]) {
    if (!linkFilters.some((body) => body.includes(`android:scheme="${scheme}"`))) {
      problems.push(`Android: no deep-link intent filter for the scheme "${scheme}"`);
    }
  }

  const background = read(path.join(res, 'values', 'colors.xml')).match(/<color name="splashscreen_background">([^<]*)</);
  if (background?.[1].toUpperCase() !== SPLASH_BACKGROUND) {
    problems.push(`Android: the splash background is ${background?.[1] ?? 'missing'}, not ${SPLASH_BACKGROUND}`);
  }
  if (!read(path.join(res, 'values', 'styles.xml')).includes('@drawable/splashscreen_logo')) {
    problems.push('Android: the splash theme shows no logo');
  }
  const template = path.dirname(require.resolve('expo-template-bare-minimum/package.json', { paths: [root] }));
  for (const density of DENSITIES) {
    const logo = path.join(res, `drawable-${density}`, 'splashscreen_logo.png');
    const placeholder = path.join(
      template,
      'android',
      'app',
      'src',
      'main',
      'res',
      `drawable-${density}`,
      'splashscreen_logo.png',
    );
    if (!fs.existsSync(logo)) problems.push(`Android: no splash logo for ${density}`);
    else if (fs.existsSync(placeholder) && fs.readFileSync(logo).equals(fs.readFileSync(placeholder))) {
      problems.push(`Android: the ${density} splash logo is the template's placeholder`);
    }
    const icon = path.join(res, `drawable-${density}`, 'notification_icon.png');
    if (!fs.existsSync(icon)) problems.push(`Android: no notification icon for ${density}`);
    else if (!pngInfo(icon).alpha) problems.push(`Android: the ${density} notification icon has no transparency`);
  }
  if (
    !/<meta-data android:name="expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"\/>/.test(
      manifest,
    )
  ) {
    problems.push("Android: the notification icon's meta-data is missing");
  }

  for (const density of DENSITIES) {
    const logo = path.join(res, `drawable-${density}`, 'splashscreen_logo.png');
    if (fs.existsSync(logo)) problems.push(...splashLogoProblems(`Android: the ${density} splash logo`, fs.readFileSync(logo)));
  }

  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const icon = read(path.join(res, 'mipmap-anydpi-v26', name));
    for (const layer of ['background', 'foreground', 'monochrome']) {
      if (!new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`).test(icon)) {
        problems.push(`Android: the adaptive icon ${name} has no ${layer} layer`);
      }
    }
  }
  for (const density of DENSITIES) {
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const picture = path.join(res, `mipmap-${density}`, `ic_launcher_${layer}.webp`);
      if (!fs.existsSync(picture) && !fs.existsSync(picture.replace(/\.webp$/, '.png'))) {
        problems.push(`Android: no ${layer} picture of the adaptive icon for ${density}`);
      }
    }
  }

  problems.push(...releaseShrinkingProblems(project));

  const versionCode = read(path.join(project, 'android', 'app', 'build.gradle')).match(/versionCode (\d+)/)?.[1];
  if (versionCode !== String(appConfig.android.versionCode)) {
    problems.push(`Android: versionCode is ${versionCode ?? 'missing'}, not app.json's ${appConfig.android.versionCode}`);
  }

  for (const permission of BLOCKED_ANDROID_PERMISSIONS) {
    const entries = [
      ...manifest.matchAll(new RegExp(`<uses-permission[^>]*android:name="${permission.replace(/\./g, '\\.')}"[^>]*>`, 'g')),
    ];
    // A permission that a library's manifest brings in is blocked by a removal entry in the app's.
    if (entries.length === 0 || entries.some(([entry]) => !entry.includes('tools:node="remove"'))) {
      problems.push(`Android: ${permission} is not blocked`);
    }
  }

  const style = read(path.join(res, 'values', 'strings.xml')).match(
    /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</,
  );
  if (style?.[1] !== 'light') problems.push('Android: the light interface style is not applied (expo-system-ui)');
  return problems;
}

/**
 * Android 12 and later show the splash icon on a 288 dp canvas masked to the central circle of
 * 192 dp: a logo that reaches past that circle is cut. Problems of a splash picture's PNG bytes.
 */
function splashLogoProblems(what, bytes) {
  const { width, height, data } = PNG.sync.read(bytes);
  if (width !== height) return [`${what} is ${width}x${height}, not square like the splash canvas`];
  const radius = width / 3;
  let shown = 0;
  let outside = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] <= 8) continue;
      shown += 1;
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > radius) outside += 1;
    }
  }
  if (shown === 0) return [`${what} shows nothing`];
  return outside > 0
    ? [`${what} has ${((outside / shown) * 100).toFixed(1)} % of its visible pixels outside the launch circle`]
    : [];
}

/** Release builds shrink and obfuscate the code (R8) and drop unused resources (expo-build-properties). */
function releaseShrinkingProblems(project) {
  const problems = [];
  const properties = read(path.join(project, 'android', 'gradle.properties'));
  const gradle = read(path.join(project, 'android', 'app', 'build.gradle'));
  for (const [property, what] of [
    ['android.enableMinifyInReleaseBuilds', 'minify'],
    ['android.enableShrinkResourcesInReleaseBuilds', 'shrink resources'],
  ]) {
    if (!new RegExp(`^${property.replace(/\./g, '\\.')}=true$`, 'm').test(properties)) {
      problems.push(`Android: release builds do not ${what} (${property} is not true in gradle.properties)`);
    }
    if (!gradle.includes(`findProperty('${property}')`)) {
      problems.push(`Android: app/build.gradle does not read ${property}`);
    }
  }
  return problems;
}

function iosProblems(project) {
  const problems = [];
  const ios = path.join(project, 'ios');
  const appDir = fs
    .readdirSync(ios)
    .map((name) => path.join(ios, name))
    .find((dir) => fs.existsSync(path.join(dir, 'Info.plist')));
  if (!appDir) return ['iOS: no Info.plist'];

  const plist = read(path.join(appDir, 'Info.plist'));
  const keys = [...plist.matchAll(/<key>([^<]+)<\/key>/g)].map(([, key]) => key);
  for (const key of keys) {
    if (UNUSED_IOS_KEYS.some((unused) => unused.test(key)))
      problems.push(`iOS: Info.plist asks for ${key}, which the app never uses`);
  }
  problems.push(...purposeStringProblems(root, plist));
  const buildNumber = plist.match(/<key>CFBundleVersion<\/key>\s*<string>([^<]*)<\/string>/)?.[1];
  if (buildNumber !== appConfig.ios.buildNumber) {
    problems.push(
      `iOS: CFBundleVersion is ${buildNumber ?? 'missing'}, not app.json's ios.buildNumber ${appConfig.ios.buildNumber}`,
    );
  }

  const assets = path.join(appDir, 'Images.xcassets');
  const colourSet = read(path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json'));
  const colour = colourSet ? JSON.parse(colourSet).colors?.[0]?.color?.components : undefined;
  const expected = SPLASH_BACKGROUND.slice(1)
    .match(/../g)
    .map((pair) => parseInt(pair, 16) / 255);
  const actual = colour ? [colour.red, colour.green, colour.blue].map(Number) : [];
  if (actual.length !== 3 || actual.some((value, i) => Math.abs(value - expected[i]) > 0.002)) {
    problems.push(`iOS: the splash background is not ${SPLASH_BACKGROUND}`);
  }
  if (!fs.existsSync(path.join(assets, 'SplashScreenLogo.imageset', 'image.png'))) problems.push('iOS: no splash logo');
  if (!read(path.join(appDir, 'SplashScreen.storyboard')).includes('image="SplashScreenLogo"')) {
    problems.push('iOS: the launch screen shows no logo');
  }

  const icon = path.join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
  const { width, height } = fs.existsSync(icon) ? pngInfo(icon) : { width: 0, height: 0 };
  if (width !== 1024 || height !== 1024) problems.push(`iOS: the App Store icon is ${width}x${height}, not 1024x1024`);
  return problems;
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ondari-native-'));
  const started = Date.now();
  const step = (name) => console.log(`\n--- ${name} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  let failed = false;
  const fail = (problems) => {
    for (const problem of problems) console.error(`✗ ${problem}`);
    failed ||= problems.length > 0;
  };

  try {
    step('Native type check');
    if (run('npx', ['tsc', '-p', 'tsconfig.native.json']) !== 0) fail(['the native type check failed']);

    step("The checks' own tests");
    if (
      run(process.execPath, [
        '--test',
        path.join('scripts', 'releaseApiUrl.test.js'),
        path.join('scripts', 'native-checks.test.js'),
        path.join('scripts', 'cut-down-packages.test.js'),
      ]) !== 0
    )
      fail(["the checks' own tests failed"]);

    step('A release bundle needs https addresses');
    const refused = exportBundles(
      work,
      ['--platform', 'android', '--output-dir', path.join(work, 'refused')],
      { EXPO_PUBLIC_API_URL: '' },
      { quiet: true },
    );
    if (refused.status === 0 || !refused.output.includes('EXPO_PUBLIC_API_URL')) {
      fail(['a release bundle without EXPO_PUBLIC_API_URL was built']);
    }

    step('Release bundles for Android and iOS');
    const release = path.join(work, 'release');
    const built = exportBundles(work, ['--platform', 'android', '--platform', 'ios', '--output-dir', release], {
      EXPO_PUBLIC_API_URL: RELEASE_API_URL,
    });
    if (built.status !== 0) fail(['the release export failed']);
    else {
      const sizes = bundleSizes(release);
      for (const [platform, size] of Object.entries(sizes)) {
        const budget = BUNDLE_BUDGETS[platform];
        console.log(`${platform}: ${size.toLocaleString('en')} bytes of ${budget.toLocaleString('en')}`);
        if (size > budget) fail([`the ${platform} bundle is ${size} bytes, over its budget of ${budget}`]);
      }
    }

    step('The modules of a development bundle');
    const dev = path.join(work, 'dev');
    const devBuilt = exportBundles(
      work,
      ['--platform', 'android', '--dev', '--no-bytecode', '--no-minify', '--source-maps', '--output-dir', dev],
      {},
    );
    if (devBuilt.status !== 0) fail(['the development export failed']);
    else {
      const modules = appModules(dev);
      console.log(`${modules.length} of the app's own modules`);
      fail(moduleListProblems(modules));
    }

    step('Prebuild with the pinned template');
    const project = path.join(work, 'prebuild');
    copyConfiguration(project);
    if (prebuild(['--no-install'], { projectRoot: project }).status !== 0) fail(['prebuild failed']);
    else {
      const problems = [...androidProblems(project), ...iosProblems(project)];
      if (problems.length === 0) console.log('The manifest, the plist and the pictures are as they should be.');
      fail(problems);
    }

    step('The release bundles, run against a reference server');
    fail(await smokeRun({}));

    step('expo-doctor');
    fail(doctorProblems());
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }

  console.log(`\nPhone checks took ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  if (failed) console.error('The phone checks failed.');
  process.exit(failed ? 1 : 0);
}

module.exports = { androidProblems, doctorProblems, iosProblems, moduleListProblems, splashLogoProblems };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
