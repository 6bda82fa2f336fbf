/**
 * Tries the native checks on small inputs made here, so no phone, simulator or native build is
 * needed. Purpose strings are checked against a temporary project tree of fake packages, the
 * splash picture against PNGs drawn in memory, and the smoke run's phone with a short script that
 * calls native code its fakes lack. The first two checks answer a list of problem texts, empty
 * when nothing is wrong, and the phone gathers its own in `problems`.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test } = require('node:test');

const { PNG } = require('pngjs');

const { splashLogoProblems } = require('./check-native');
const { purposeStringProblems } = require('./purpose-strings');
const { createPhone } = require('./smoke/phone');

/** Writes `files` (path → text) under a fresh folder and answers it. */
function tree(files) {
  // The folder is the caller's to remove.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondari-native-checks-'));
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    // Strings are written as they stand and other values as JSON, so a package.json can be given
    // as an object.
    fs.writeFileSync(path.join(dir, file), typeof text === 'string' ? text : JSON.stringify(text));
  }
  return dir;
}

/**
 * The keys get a text that is not blank, since a blank one counts as missing.
 */
const plist = (...keys) => `<plist><dict>${keys.map((key) => `<key>${key}</key><string>Why</string>`).join('')}</dict></plist>`;

test('each protected API that linked iOS code uses needs its purpose string', (t) => {
  const project = tree({
    'package.json': { dependencies: { 'motion-lib': '1', 'camera-types': '1', 'android-only': '1', 'plain-js': '1' } },
    // An Expo module for iOS that imports CoreMotion, and brings a pod of its own that uses Bluetooth.
    'node_modules/motion-lib/package.json': { name: 'motion-lib', dependencies: { 'bluetooth-pod': '1' } },
    'node_modules/motion-lib/expo-module.config.json': { platforms: ['apple', 'android'] },
    'node_modules/motion-lib/ios/Activity.swift':
      'import ExpoModulesCore\nimport CoreMotion\nlet manager = CMMotionActivityManager()\n',
    'node_modules/bluetooth-pod/package.json': { name: 'bluetooth-pod' },
    'node_modules/bluetooth-pod/BluetoothPod.podspec': '',
    'node_modules/bluetooth-pod/ios/Scanner.m':
      '@implementation Scanner\n- (void)start { [[CBCentralManager alloc] init]; }\n@end\n',
    // A header that names a capture session in a declaration only: nothing is linked.
    'node_modules/camera-types/package.json': { name: 'camera-types' },
    'node_modules/camera-types/CameraTypes.podspec': '',
    'node_modules/camera-types/ios/Camera.h': '@property (nonatomic, strong) AVCaptureSession *session;\n',
    // Not linked for iOS at all, whatever its ios folder holds.
    'node_modules/android-only/package.json': { name: 'android-only' },
    'node_modules/android-only/expo-module.config.json': { platforms: ['android'] },
    'node_modules/android-only/ios/Contacts.swift': 'import Contacts\n',
    'node_modules/plain-js/package.json': { name: 'plain-js' },
  });
  t.after(() => fs.rmSync(project, { recursive: true, force: true }));

  const cases = [
    // [keys in the plist, the keys reported missing]
    [[], ['NSMotionUsageDescription', 'NSBluetoothAlwaysUsageDescription']],
    [['NSMotionUsageDescription'], ['NSBluetoothAlwaysUsageDescription']],
    [['NSMotionUsageDescription', 'NSBluetoothAlwaysUsageDescription'], []],
  ];
  for (const [keys, missing] of cases) {
    const problems = purposeStringProblems(project, plist(...keys));
    // This relies on the problem text ending in "no" and the key. With any other ending, match
    // gives null and the test stops with a TypeError.
    const reported = problems.map((problem) => problem.match(/no (\w+)$/)[1]);
    // Both lists are sorted, so the order in which the packages are searched does not matter.
    assert.deepEqual(reported.sort(), [...missing].sort(), `with ${keys.join(', ') || 'no keys'}: ${problems.join('; ')}`);
  }
  // With the Bluetooth key present, the motion problem is the one left, so the first entry is the
  // one to look at.
  const [motion] = purposeStringProblems(project, plist('NSBluetoothAlwaysUsageDescription'));
  assert.match(motion, /motion-lib\/ios\/Activity\.swift/, 'the problem names the file that links the framework');
  // The motion key holds a single space and the Bluetooth key is absent, which makes two problems.
  assert.deepEqual(
    purposeStringProblems(project, '<plist><dict><key>NSMotionUsageDescription</key><string> </string></dict></plist>').length,
    2,
    'an empty text counts as no purpose string',
  );
});

/** A square or oblong PNG, transparent but for the given opaque pixels. */
function picture(width, height, opaque) {
  const png = new PNG({ width, height });
  // A pixel takes four bytes, red, green, blue and alpha, row by row. For [2, 2] in a picture 90
  // wide, the alpha byte is at (2 * 90 + 2) * 4 + 3 = 731.
  for (const [x, y] of opaque) png.data[(y * width + x) * 4 + 3] = 255;
  return PNG.sync.write(png);
}

test('the Android splash picture must keep every visible pixel inside the launch circle', () => {
  const cases = [
    // [what, bytes, the problem expected, or null]
    [
      'a mark in the middle',
      picture(90, 90, [
        [45, 45],
        [30, 45],
        [60, 45],
      ]),
      null,
    ],
    [
      'a mark that reaches a corner',
      picture(90, 90, [
        [45, 45],
        [2, 2],
      ]),
      /50\.0 % of its visible pixels outside/,
    ],
    ['a wide logo', picture(120, 45, [[60, 22]]), /not square/],
    ['nothing at all', picture(90, 90, []), /shows nothing/],
  ];
  // In the corner case one of two visible pixels lies outside, hence 50.0 %: [2, 2] is about 61
  // pixels from the middle of a picture that reaches 45 to each side. The wide logo's one pixel
  // sits in the middle, so its shape alone is at fault.
  for (const [what, bytes, expected] of cases) {
    const problems = splashLogoProblems('the splash', bytes);
    // The problems are joined so that the pattern may match any of them; a null expectation
    // demands an empty list.
    if (expected) assert.match(problems.join('\n'), expected, what);
    else assert.deepEqual(problems, [], what);
  }
});

test("the smoke run's phone names each native call and module that its fakes do not know", () => {
  const phone = createPhone({ platform: 'android', origin: 'https://rainfall.example.test' });
  // The script leaves its results on its own globalThis, which the test reads back through
  // `phone.context`. It catches the unknown method's error itself, so that it goes on to ask for
  // the unknown module.
  phone.load(
    `
    const constants = __turboModuleProxy('PlatformConstants');
    globalThis.known = constants.getConstants().Version;
    try { constants.getBrandNewThing(1); } catch (error) { globalThis.caught = error.message; }
    globalThis.missing = __turboModuleProxy('RNBrandNewModule');
    `,
    'probe.js',
  );
  assert.equal(phone.context.known, 36, 'a known method answers as the phone would');
  assert.match(phone.context.caught, /PlatformConstants\.getBrandNewThing/, 'the call throws, naming the method');
  // An unknown module answers null instead of throwing, so the script reaches its end.
  assert.equal(phone.context.missing, null);
  // The problems come in the order of the calls. The unknown method is listed although the script
  // caught its error, and the known getConstants call adds nothing.
  assert.deepEqual(phone.problems, [
    'a native call that the fakes do not know: PlatformConstants.getBrandNewThing',
    'a native call that the fakes do not know: native module RNBrandNewModule',
  ]);
});
