/**
 * Purpose strings against the linked native code. App Store Connect refuses a binary whose code
 * refers to an API that needs a purpose string when the Info.plist lacks that string, whether the
 * app ever calls the API or not. So the iOS sources of every native module that is linked into the
 * app are scanned for such APIs, and each one found needs its key in the plist.
 *
 *   node scripts/purpose-strings.js <Info.plist>   (the plist that prebuild wrote)
 */
const fs = require('node:fs');
const path = require('node:path');

/**
 * What needs a purpose string: the Info.plist key, what it is for, and how the sources show it.
 * A framework that exists only to reach the protected data is matched by its import; one that
 * also serves other ends (AVFoundation, CoreLocation's types, Photos) by the classes that reach the
 * data, in code only: a header that merely names such a class in a declaration links nothing.
 */
const PROTECTED_APIS = [
  { key: 'NSMotionUsageDescription', what: 'motion and fitness (CoreMotion)', ...framework('CoreMotion') },
  {
    key: 'NSLocationWhenInUseUsageDescription',
    what: 'location (CoreLocation)',
    ...uses(/\bCLLocationManager\b/),
  },
  { key: 'NSCameraUsageDescription', what: 'camera (AVFoundation capture)', pattern: /\bAVCapture(Device|Session)\b/ },
  {
    key: 'NSMicrophoneUsageDescription',
    what: 'microphone (AVFoundation recording)',
    ...uses(/\b(AVAudioRecorder|requestRecordPermission|AVAudioApplication\.requestRecordPermission)\b/),
  },
  { key: 'NSPhotoLibraryUsageDescription', what: 'photo library (Photos)', pattern: /\bPHPhotoLibrary\b/ },
  { key: 'NSContactsUsageDescription', what: 'contacts (Contacts)', ...framework('Contacts') },
  {
    key: 'NSBluetoothAlwaysUsageDescription',
    what: 'Bluetooth (CoreBluetooth)',
    ...uses(/\bCB(Central|Peripheral)Manager\b/),
  },
  { key: 'NSCalendarsUsageDescription', what: 'calendars (EventKit)', ...framework('EventKit') },
  { key: 'NSSpeechRecognitionUsageDescription', what: 'speech recognition (Speech)', ...framework('Speech') },
  { key: 'NSFaceIDUsageDescription', what: 'Face ID (LocalAuthentication)', ...framework('LocalAuthentication') },
  { key: 'NSHealthShareUsageDescription', what: 'health data (HealthKit)', ...framework('HealthKit') },
  { key: 'NSAppleMusicUsageDescription', what: 'media library (MediaPlayer)', pattern: /\bMPMediaLibrary\b/ },
  { key: 'NSHomeKitUsageDescription', what: 'HomeKit', ...framework('HomeKit') },
  { key: 'NSUserTrackingUsageDescription', what: 'tracking (AppTrackingTransparency)', ...framework('AppTrackingTransparency') },
  { key: 'NSNearbyInteractionUsageDescription', what: 'nearby interaction', ...framework('NearbyInteraction') },
];

/** An import of the framework in Swift or Objective-C: `import X`, `@import X;`, `#import <X/...>`. */
function framework(name) {
  return { pattern: new RegExp(`^\\s*(?:@?import\\s+${name}\\b|#(?:import|include)\\s+<${name}/)`, 'm'), inHeaders: true };
}

/** A class or call that reaches the data, counted in code files only. */
function uses(pattern) {
  return { pattern, inHeaders: false };
}

const SOURCE = /\.(swift|m|mm|h)$/;

/** The package folder of `name` as Node would find it from `from`, or null when it is not installed. */
function packageDir(name, from) {
  try {
    return path.dirname(require.resolve(`${name}/package.json`, { paths: [from] }));
  } catch {
    // A package whose "exports" hide its package.json: walk up the node_modules folders instead.
    for (let dir = from; ; dir = path.dirname(dir)) {
      const candidate = path.join(dir, 'node_modules', name);
      if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
      if (path.dirname(dir) === dir) return null;
    }
  }
}

/** Whether autolinking would link the package into the iOS app: an Expo module or a podspec. */
function linksForIos(dir) {
  const expoModule = path.join(dir, 'expo-module.config.json');
  if (fs.existsSync(expoModule)) {
    const { platforms = [] } = JSON.parse(fs.readFileSync(expoModule, 'utf8'));
    return platforms.includes('ios') || platforms.includes('apple');
  }
  return fs.readdirSync(dir).some((name) => name.endsWith('.podspec'));
}

/**
 * The packages linked into the iOS app: the project's dependencies and, through them, theirs
 * (an Expo module's own native dependencies are linked too), each answered once.
 */
function linkedIosPackages(projectRoot) {
  const found = new Map();
  const visit = (name, from) => {
    const dir = packageDir(name, from);
    if (!dir || found.has(dir)) return;
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    found.set(dir, { name, dir, linked: linksForIos(dir) });
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, dir);
  };
  const manifest = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, projectRoot);
  return [...found.values()].filter((entry) => entry.linked);
}

function* sourceFiles(dir) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(file);
    else if (SOURCE.test(entry.name)) yield file;
  }
}

/** Each protected API that the linked iOS sources use, with the files that show it. */
function protectedApisInUse(projectRoot) {
  const uses = new Map();
  for (const { name, dir } of linkedIosPackages(projectRoot)) {
    for (const folder of ['ios', 'apple']) {
      for (const file of sourceFiles(path.join(dir, folder))) {
        const text = fs.readFileSync(file, 'utf8');
        const header = file.endsWith('.h');
        for (const api of PROTECTED_APIS) {
          if (!api.pattern.test(text) || (header && !api.inHeaders)) continue;
          if (!uses.has(api.key)) uses.set(api.key, { ...api, files: [] });
          uses.get(api.key).files.push(`${name}/${path.relative(dir, file)}`);
        }
      }
    }
  }
  return [...uses.values()];
}

/** The keys of a plist and their string values (the texts of the purpose strings). */
function plistStrings(text) {
  const strings = new Map();
  for (const [, key, value] of text.matchAll(/<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>)?/g)) {
    strings.set(key, value ?? '');
  }
  return strings;
}

/** Problems: each linked protected API whose purpose string is missing or empty. */
function purposeStringProblems(projectRoot, plistText) {
  const strings = plistStrings(plistText);
  return protectedApisInUse(projectRoot)
    .filter(({ key }) => !strings.get(key)?.trim())
    .map(
      ({ key, what, files }) =>
        `iOS: the linked code uses ${what} (${files.slice(0, 2).join(', ')}${files.length > 2 ? ', …' : ''}), but Info.plist has no ${key}`,
    );
}

module.exports = { PROTECTED_APIS, linkedIosPackages, protectedApisInUse, purposeStringProblems };

if (require.main === module) {
  const plist = process.argv[2];
  if (!plist) {
    console.error('usage: purpose-strings.js <Info.plist>');
    process.exit(2);
  }
  const root = path.join(__dirname, '..');
  for (const { key, files } of protectedApisInUse(root)) console.log(`${key}: ${files.join(', ')}`);
  const problems = purposeStringProblems(root, fs.readFileSync(plist, 'utf8'));
  for (const problem of problems) console.error(`✗ ${problem}`);
  process.exit(problems.length ? 1 : 0);
}
