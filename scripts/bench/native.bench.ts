/**
 * The Android release bundle (Hermes bytecode) against a blank Expo app of the same SDK: the
 * `expo-template-blank-typescript` 56 template, installed from the registry with the app's own
 * `expo` version, both exported with the same flags in the same run (target ≤ 2.4×).
 *
 * It also prints what fills the app's minified JavaScript, package by package (from the source
 * map of the same bundle before its bytecode step), with the ratio that the bundle would have
 * without the packages named in BENCH_NATIVE_WITHOUT (by default the worklet libraries and the
 * drawer that stands on them), estimated from their share of that JavaScript.
 *
 * The sizes are those of deterministic builds; each is built once.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type * as Stack from '../stack';

const TARGET = 2.4;
const TEMPLATE = 'expo-template-blank-typescript@56';
const API_URL = 'https://rainfall.example.com';
const DEFAULT_WITHOUT = [
  'react-native-reanimated',
  'react-native-worklets',
  '@react-navigation/drawer',
  'react-native-drawer-layout',
];

interface WithExpoEnv {
  expoEnvironment(extra?: Record<string, string>, command?: string): NodeJS.ProcessEnv;
}

function sh(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** The blank template, unpacked, with the app's own `expo` version, installed from the registry. */
function blankApp(root: string, work: string): string {
  const expoVersion = (
    JSON.parse(readFileSync(path.join(root, 'node_modules', 'expo', 'package.json'), 'utf8')) as { version: string }
  ).version;
  const packed = spawnSync('npm', ['pack', TEMPLATE, '--pack-destination', work, '--silent'], { encoding: 'utf8' });
  if (packed.status !== 0) throw new Error(`npm pack ${TEMPLATE} failed:\n${packed.stderr}`);
  const tarball = path.join(work, packed.stdout.trim().split('\n').pop() as string);
  sh('tar', ['xzf', tarball, '-C', work], work);
  const dir = path.join(work, 'package');
  const manifestFile = path.join(dir, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { name?: string; dependencies: Record<string, string> };
  manifest.name = 'blank-bench';
  manifest.dependencies.expo = expoVersion;
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  console.log(`Installing ${TEMPLATE} with expo ${expoVersion}…`);
  sh('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  return dir;
}

/** `expo export` for Android with the export settings of the project's scripts, by `cwd`'s own CLI. */
function exportAndroid(expo: WithExpoEnv, cwd: string, outDir: string, extraArgs: string[] = []): void {
  const cache = path.join(outDir, '..', `${path.basename(outDir)}-tmp`);
  mkdirSync(cache, { recursive: true });
  const env = expo.expoEnvironment({ EXPO_PUBLIC_API_URL: API_URL, TMPDIR: cache, TMP: cache, TEMP: cache }, 'export');
  const cli = path.join(cwd, 'node_modules', 'expo', 'bin', 'cli');
  sh(process.execPath, [cli, 'export', '--platform', 'android', '--output-dir', outDir, '--clear', ...extraArgs], cwd, env);
}

function bundleIn(outDir: string, ending: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const found = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith(ending)) : [];
  if (found.length !== 1) throw new Error(`expected one ${ending} bundle in ${dir}, found ${found.length}`);
  return path.join(dir, found[0]);
}

const CUT_DOWN = 'node_modules/.cache/cut-down/';

/** The package a source of the bundle belongs to ('app' for the app's own files). */
function packageOf(source: string): string {
  const cutDown = source.indexOf(CUT_DOWN);
  if (cutDown >= 0) return `${source.slice(cutDown + CUT_DOWN.length).replace(/\.mjs$/, '')} (cut down)`;
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * Bytes of minified JavaScript per package, from the bundle and its source map: each generated
 * stretch of a line counts for the source its mapping names.
 */
function bytesByPackage(bundleFile: string, mapFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const totals = new Map<string, number>();
  const add = (source: string, bytes: number) => totals.set(source, (totals.get(source) ?? 0) + bytes);
  const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, lineNo) => {
    const text = lines[lineNo] ?? '';
    let column = 0;
    let previous: { column: number; source: number } | null = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = VLQ.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) sourceIndex += values[1];
      if (previous) add(packageOf(map.sources[previous.source] ?? ''), column - previous.column);
      previous = values.length > 1 ? { column, source: sourceIndex } : null;
    }
    if (previous) add(packageOf(map.sources[previous.source] ?? ''), Buffer.byteLength(text) - previous.column);
  });
  return totals;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export async function run(): Promise<void> {
  const stack = (await import('../stack.js')) as typeof Stack;
  const expo = (await import('../with-expo-env.js')) as WithExpoEnv;
  const work = mkdtempSync(path.join(tmpdir(), 'ondari-native-bench-'));
  const without = process.env.BENCH_NATIVE_WITHOUT?.split(',').filter(Boolean) ?? DEFAULT_WITHOUT;
  try {
    const blank = blankApp(stack.root, work);
    exportAndroid(expo, blank, path.join(work, 'blank-dist'));
    exportAndroid(expo, stack.root, path.join(work, 'app-dist'));
    exportAndroid(expo, stack.root, path.join(work, 'app-js'), ['--no-bytecode', '--source-maps']);

    const blankSize = statSync(bundleIn(path.join(work, 'blank-dist'), '.hbc')).size;
    const appSize = statSync(bundleIn(path.join(work, 'app-dist'), '.hbc')).size;
    const ratio = appSize / blankSize;
    const verdict = ratio <= TARGET ? 'met' : 'MISSED';
    console.log('Android release bundle (Hermes bytecode) against a blank Expo SDK 56 app, same flags');
    console.log(`  app ${appSize.toLocaleString('en')} bytes vs blank ${blankSize.toLocaleString('en')} bytes`);
    console.log(`  ratio ${ratio.toFixed(2)}×  (target ≤ ${TARGET}×: ${verdict})`);

    const jsFile = bundleIn(path.join(work, 'app-js'), '.js');
    const shares = bytesByPackage(jsFile, `${jsFile}.map`);
    const total = [...shares.values()].reduce((sum, bytes) => sum + bytes, 0);
    console.log(`\nWhat fills the app's minified JavaScript (${kb(total)}), the largest parts:`);
    for (const [name, bytes] of [...shares.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
      console.log(`  ${name.padEnd(44)} ${kb(bytes).padStart(8)}  ${((bytes / total) * 100).toFixed(1).padStart(5)} %`);
    }
    const removed = without.reduce((sum, name) => sum + (shares.get(name) ?? 0), 0);
    const estimate = (appSize * (1 - removed / total)) / blankSize;
    console.log(
      `\nWithout ${without.join(', ')} (${kb(removed)}, ${((removed / total) * 100).toFixed(1)} % of the JavaScript): ` +
        `about ${estimate.toFixed(2)}× (estimated from that share; target ≤ ${TARGET}×)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
