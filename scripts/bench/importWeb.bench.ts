/**
 * The import of a 20,000-row file in the web build, in Chromium: from the file handed to the file
 * input to the counts shown under the preview (read, checked against the server's readings of the
 * farm, previewed). Target: 2 s, the median of several rounds. Each round opens the screen afresh.
 * IMPORT_WEB_BENCH_ROUNDS sets the rounds (default 5; 0 leaves it out).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import type * as Stack from '../stack';
import { signInTo } from './benchServer';
import { longFile, RAINMETER_NAMES, ROWS } from './importFile';
import { median, ms } from './measure';

const ROUNDS = Math.max(0, Number(process.env.IMPORT_WEB_BENCH_ROUNDS ?? 5) || 0);
const TARGET_MS = 2_000;
const DEMO = { email: 'demo@ondari.test', password: 'rainfall-demo' };
const FARM = 'Bench Farm';

/** A farm of the demo BP with the file's ten rainmeters, made through the API. */
async function createFarm(apiUrl: string): Promise<void> {
  const token = await signInTo(apiUrl, DEMO.email, DEMO.password);
  const post = async (address: string, body: object) => {
    const response = await fetch(`${apiUrl}/v2/rainfall/${address}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ ...body, ApiConsumer: 'Rainfall_App' }),
    });
    if (response.status !== 200) throw new Error(`Creating a ${address} answered ${response.status}`);
    return Number(await response.json());
  };
  const farmId = await post('farm', { FarmName: FARM, BpNumber: '1000123' });
  for (const name of RAINMETER_NAMES) {
    await post('gauge', { BpNumber: '1000123', FarmId: farmId, GaugeName: name, GPSLatitude: -26, GPSLongitude: 28 });
  }
}

async function signIn(page: Page, webUrl: string): Promise<void> {
  await page.goto(webUrl);
  // The first-use tour belongs to a first run; the benchmark begins after it.
  await page.evaluate(() => window.localStorage.setItem('@FIRST_TIME_USE', 'false'));
  await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
  await page.getByPlaceholder('Email').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
}

/** One round: the screen opened, the file handed over, and the time until the counts show. */
async function round(page: Page, file: Buffer): Promise<number> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: 'Import Readings' }).click();
  await page.getByRole('radio', { name: new RegExp(`^${FARM}`) }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose File' }).click();
  const picked = await chooser;
  const started = await page.evaluate(() => performance.now());
  await picked.setFiles({ name: 'rain.csv', mimeType: 'text/csv', buffer: file });
  await page.getByTestId('import-counts').getByLabel(`To import: ${ROWS}`).waitFor({ timeout: 60_000 });
  const ended = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
  return ended - started;
}

export async function run(): Promise<void> {
  if (ROUNDS === 0) return;
  const stack = (await import('../stack.js')) as typeof Stack;
  const { ensureChromium } = (await import('../chromium.js')) as { ensureChromium: () => string };
  const work = mkdtempSync(path.join(tmpdir(), 'ondari-import-web-bench-'));
  const webPort = await stack.freePort();
  const webUrl = `http://127.0.0.1:${webPort}`;
  const server = await stack.startReferenceServer({
    port: await stack.freePort(),
    dbFile: path.join(work, 'rainfall.db'),
    origins: [webUrl],
    resetDemo: true,
    quiet: true,
    extraArgs: ['--quiet'],
  });
  let web: { server: { close: () => void } } | undefined;
  let browser: Browser | undefined;
  try {
    const outDir = path.join(work, 'dist');
    await stack.buildWeb({ apiUrl: server.url, outDir });
    web = await stack.serveStatic({ dir: outDir, port: webPort });
    browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });
    const page = await browser.newPage({ viewport: { width: 414, height: 860 } });
    await signIn(page, webUrl);
    await createFarm(server.url);
    const file = Buffer.from(longFile(2001), 'utf8');
    const times: number[] = [];
    await round(page, file);
    for (let i = 0; i < ROUNDS; i += 1) times.push(await round(page, file));
    const figure = median(times);
    console.log(
      `web build in Chromium: ${ROWS.toLocaleString('en')} rows read, checked and previewed in ${ms(figure)} ` +
        `(median of ${ROUNDS} rounds; target ≤ ${ms(TARGET_MS)}: ${figure <= TARGET_MS ? 'met' : 'NOT met'})`,
    );
    console.log(`  each round: ${times.map((time) => time.toFixed(0)).join(' ')}`);
  } finally {
    await browser?.close();
    web?.server.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
