/**
 * The web build's first screen, against a blank Expo app with the same package.json whose entry
 * renders one text, both built the same way and measured in the same run:
 * - gzipped JS of the whole export, and of the scripts the first screen loads;
 * - bytes fetched for the first screen (target ≤ 2.5× the blank app);
 * - time until the first screen's text is visible, unthrottled and with 4× CPU slowdown on a
 *   1.6 Mbps link with 150 ms latency (target ≤ 1.5× the blank app, both);
 * - Lighthouse's mobile audit of the app alone, median of 3 runs: performance (target ≥ 95), largest
 *   contentful paint (≤ 2.5 s), accessibility (100) and SEO (≥ 90).
 * Both exports are served as the demo serves them (brotli or gzip, hashed files cached) on loopback
 * and driven in Chromium through the DevTools protocol. The app's export is finished as every build
 * of it is (its welcome screen's styles written into its page: first-screen-styles.js); the blank
 * app's is Expo's alone.
 *
 * BENCH_PROJECT_DIST=<dir> measures an existing export of the app instead of building one (to
 * compare with an older build).
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import type * as Stack from '../stack';

const ONBOARDING_TEXT = 'Welcome to Ondari Rainfall';
const BLANK_TEXT = 'Blank app';
const UNTHROTTLED_RUNS = 7;
const THROTTLED_RUNS = 7;
const TARGETS = { bytes: 2.5, visible: 1.5 };
const LIGHTHOUSE_RUNS = 3;
/** Lighthouse's slow 4G: 1.6 Mbps down, 750 kbps up, 150 ms latency, and a 4× slower CPU. */
const SLOW = { cpu: 4, download: (1.6 * 1024 * 1024) / 8, upload: (750 * 1024) / 8, latency: 150 };

interface WithExpoEnv {
  runExpo(args: string[], extraEnv?: Record<string, string>, cwd?: string): { status: number | null };
}

interface Load {
  visibleMs: number;
  bytes: number;
  scripts: string[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (project: number, blank: number) => project / blank;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

const gzippedSize = (file: string) => gzipSync(readFileSync(file)).length;

function gzippedJs(dist: string): number {
  return filesUnder(dist)
    .filter((file) => file.endsWith('.js'))
    .reduce((total, file) => total + gzippedSize(file), 0);
}

/** A blank app beside the project's node_modules: the same package.json, an entry with one text. */
function writeBlankApp(root: string, dir: string): void {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ ...manifest, main: 'index.js', scripts: {} }, null, 2));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      `registerRootComponent(() => <Text>${BLANK_TEXT}</Text>);`,
      '',
    ].join('\n'),
  );
  // The blank app uses the project's installation.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
}

function build(expo: WithExpoEnv, cwd: string, outDir: string, env: Record<string, string> = {}): void {
  const result = expo.runExpo(['export', '--platform', 'web', '--output-dir', outDir, '--clear'], env, cwd);
  if (result.status !== 0) throw new Error(`The web export in ${cwd} failed`);
}

/** One load in a fresh context: the time until the text is visible, and every byte fetched meanwhile. */
async function load(browser: Browser, url: string, text: string, throttled: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW.latency,
      downloadThroughput: SLOW.download,
      uploadThroughput: SLOW.upload,
    });
  }
  let bytes = 0;
  const scripts: string[] = [];
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  cdp.on('Network.responseReceived', (event: { response: { url: string } }) => {
    if (event.response.url.endsWith('.js')) scripts.push(path.basename(new URL(event.response.url).pathname));
  });
  // Notes the moment the text is first laid out, from inside the page, so that polling costs nothing.
  // A text, not a function: this file's compiler would wrap a function in helpers the page lacks.
  await page.addInitScript(`
    new MutationObserver(() => {
      if (window.visibleAt === undefined && document.body && document.body.innerText.includes(${JSON.stringify(text)})) {
        window.visibleAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(() => (window as unknown as { visibleAt?: number }).visibleAt !== undefined, undefined, {
      timeout: 120_000,
    });
  } catch (error) {
    throw new Error(`"${text}" never showed at ${url}: ${errors.join('; ') || String(error)}`);
  }
  // What the first screen goes on to fetch (its pictures and fonts) counts as well.
  await page.waitForLoadState('networkidle');
  const visibleMs = await page.evaluate(() => (window as unknown as { visibleAt: number }).visibleAt);
  await context.close();
  return { visibleMs, bytes, scripts };
}

interface Measured {
  bytes: number;
  scripts: string[];
  visible: number;
  visibleThrottled: number;
}

/**
 * Loads the blank app and the project in turns, round by round, so that a change in the machine's
 * load during the run weighs on both alike rather than on whichever was measured then.
 */
async function measure(browser: Browser, sites: { url: string; text: string }[]): Promise<Measured[]> {
  const fast: Load[][] = sites.map(() => []);
  const slow: Load[][] = sites.map(() => []);
  for (const [runs, loads, throttled] of [
    [UNTHROTTLED_RUNS, fast, false],
    [THROTTLED_RUNS, slow, true],
  ] as const) {
    for (let run = 0; run < runs; run++) {
      for (const [index, site] of sites.entries()) loads[index].push(await load(browser, site.url, site.text, throttled));
    }
  }
  return sites.map((_, index) => ({
    bytes: median(fast[index].map((one) => one.bytes)),
    scripts: fast[index][0].scripts,
    visible: median(fast[index].map((one) => one.visibleMs)),
    visibleThrottled: median(slow[index].map((one) => one.visibleMs)),
  }));
}

interface Audit {
  performance: number;
  lcpMs: number;
  accessibility: number;
  seo: number;
}

/** Lighthouse's default audit (a mid-range phone on slow 4G, simulated), once per run in one Chromium. */
async function audit(url: string, chromePath: string): Promise<Audit[]> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const audits: Audit[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'seo'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { categories, audits: found } = result.lhr;
      const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100);
      audits.push({
        performance: score('performance'),
        lcpMs: found['largest-contentful-paint']?.numericValue ?? Number.NaN,
        accessibility: score('accessibility'),
        seo: score('seo'),
      });
    }
    return audits;
  } finally {
    chrome.kill();
  }
}

function printAudit(audits: Audit[]): void {
  const rows: [string, number[], (value: number) => string, (value: number) => boolean, string][] = [
    ['Performance', audits.map((one) => one.performance), String, (value) => value >= 95, '≥ 95'],
    [
      'Largest contentful paint',
      audits.map((one) => one.lcpMs),
      (ms) => `${(ms / 1000).toFixed(2)} s`,
      (ms) => ms <= 2500,
      '≤ 2.5 s',
    ],
    ['Accessibility', audits.map((one) => one.accessibility), String, (value) => value >= 100, '100'],
    ['SEO', audits.map((one) => one.seo), String, (value) => value >= 90, '≥ 90'],
  ];
  console.log(`Lighthouse mobile audit of the web build (median of ${audits.length} runs)`);
  for (const [name, values, show, met, target] of rows) {
    const value = median(values);
    const all = values.map(show).join(', ');
    console.log(
      `  ${name.padEnd(40)} ${show(value).padStart(9)}  (target ${target}: ${met(value) ? 'met' : 'MISSED'}; runs ${all})`,
    );
  }
}

export async function run(): Promise<void> {
  const stack = (await import('../stack.js')) as typeof Stack;
  const expo = (await import('../with-expo-env.js')) as WithExpoEnv;
  const { ensureChromium } = (await import('../chromium.js')) as { ensureChromium: () => string };
  // Before the build, whose last step draws the welcome screen in it.
  const chromiumPath = ensureChromium();
  const work = mkdtempSync(path.join(tmpdir(), 'ondari-web-bench-'));
  const blankDir = path.join(work, 'blank');
  mkdirSync(blankDir);
  const servers: { close: () => void }[] = [];
  let browser: Browser | undefined;
  try {
    writeBlankApp(stack.root, blankDir);
    build(expo, blankDir, path.join(work, 'blank-dist'));
    const projectDist = process.env.BENCH_PROJECT_DIST ?? path.join(work, 'project-dist');
    if (!process.env.BENCH_PROJECT_DIST) {
      // Served without a rainfall server: the first screen needs none.
      await stack.buildWeb({ apiUrl: 'http://127.0.0.1:9', outDir: projectDist });
    }
    const blankWeb = await stack.serveStatic({ dir: path.join(work, 'blank-dist') });
    const projectWeb = await stack.serveStatic({ dir: projectDist });
    servers.push(blankWeb.server, projectWeb.server);

    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    const [blank, project] = await measure(browser, [
      { url: blankWeb.url, text: BLANK_TEXT },
      { url: projectWeb.url, text: ONBOARDING_TEXT },
    ]);
    const firstScreenJs = (dist: string, scripts: string[]) =>
      filesUnder(dist)
        .filter((file) => scripts.includes(path.basename(file)))
        .reduce((total, file) => total + gzippedSize(file), 0);

    const rows: [string, string, string, number, number | undefined][] = [
      [
        'Gzipped JS, whole export',
        kb(gzippedJs(projectDist)),
        kb(gzippedJs(path.join(work, 'blank-dist'))),
        ratio(gzippedJs(projectDist), gzippedJs(path.join(work, 'blank-dist'))),
        undefined,
      ],
      [
        'Gzipped JS, first screen',
        kb(firstScreenJs(projectDist, project.scripts)),
        kb(firstScreenJs(path.join(work, 'blank-dist'), blank.scripts)),
        ratio(firstScreenJs(projectDist, project.scripts), firstScreenJs(path.join(work, 'blank-dist'), blank.scripts)),
        undefined,
      ],
      ['Bytes fetched, first screen', kb(project.bytes), kb(blank.bytes), ratio(project.bytes, blank.bytes), TARGETS.bytes],
      [
        'Text visible, unthrottled',
        `${project.visible.toFixed(0)} ms`,
        `${blank.visible.toFixed(0)} ms`,
        ratio(project.visible, blank.visible),
        TARGETS.visible,
      ],
      [
        'Text visible, 4× CPU, 1.6 Mbps, 150 ms',
        `${project.visibleThrottled.toFixed(0)} ms`,
        `${blank.visibleThrottled.toFixed(0)} ms`,
        ratio(project.visibleThrottled, blank.visibleThrottled),
        TARGETS.visible,
      ],
    ];
    console.log(
      `first screen of the web build against a blank Expo app (medians of ${UNTHROTTLED_RUNS} and ${THROTTLED_RUNS} loads)`,
    );
    for (const [name, mine, theirs, value, target] of rows) {
      const verdict =
        target === undefined ? '' : value <= target ? `  (target ≤ ${target}×: met)` : `  (target ≤ ${target}×: MISSED)`;
      console.log(`  ${name.padEnd(40)} ${mine.padStart(9)} vs ${theirs.padStart(9)}  ratio ${value.toFixed(2)}×${verdict}`);
    }
    await browser.close();
    browser = undefined;
    printAudit(await audit(projectWeb.url, chromiumPath));
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
