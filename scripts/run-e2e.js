#!/usr/bin/env node
/**
 * The end-to-end suite: Chromium (Debian's), the reference server on a fresh database with the
 * demo data, and the web export built against that server and served on loopback.
 *
 * The test files of one run share a server, and some switch it to maintenance or take it offline, so
 * they run one at a time. A whole run is split into shards instead (`E2E_SHARDS`; by default three on
 * a machine with 8 cores or more, two on one with 4): each shard has its own server, database, export and
 * Chromium, and Playwright gives each a share of the test files. A run of chosen test files (any
 * argument) is one shard.
 */
const { spawn } = require('node:child_process');
const { mkdtempSync, mkdirSync, rmSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ensureChromium } = require('./chromium');
const { buildWebInBackground, freePort, root, serveStatic, startReferenceServer } = require('./stack');

function shardCount(args) {
  if (args.length > 0) return 1;
  const asked = Number(process.env.E2E_SHARDS);
  if (Number.isInteger(asked) && asked >= 1) return asked;
  const cores = os.availableParallelism();
  return cores >= 8 ? 3 : cores >= 4 ? 2 : 1;
}

/** Distinct free ports: a port just let go can be handed out again. */
async function freePorts(count) {
  const ports = new Set();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

/** Server, database and export of one shard. */
async function startStack(work, shard, [serverPort, webPort]) {
  const apiUrl = `http://127.0.0.1:${serverPort}`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  const dbFile = path.join(work, 'rainfall.db');
  const outDir = path.join(work, 'dist');
  const tmpDir = path.join(work, 'tmp');
  mkdirSync(tmpDir, { recursive: true });
  await buildWebInBackground({ apiUrl, outDir, tmpDir });
  const server = await startReferenceServer({ port: serverPort, dbFile, origins: [webUrl], quiet: true });
  const web = await serveStatic({ dir: outDir, port: webPort });
  return {
    shard,
    env: { E2E_WEB_URL: webUrl, E2E_API_URL: apiUrl, E2E_DB_FILE: dbFile, E2E_SERVER_PORT: String(serverPort) },
    async stop() {
      web.server.close();
      await server.stop();
    },
  };
}

/** Runs Playwright on one shard; the first shard's output goes straight through, the others' lines are marked. */
function runShard(stack, shards, args, chromium) {
  const shardArgs = shards > 1 ? [`--shard=${stack.shard}/${shards}`] : [];
  const marked = shards > 1 && stack.shard > 1;
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
      'test',
      '-c',
      path.join(root, 'e2e', 'playwright.config.ts'),
      ...shardArgs,
      ...args,
    ],
    {
      cwd: root,
      stdio: marked ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...stack.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
    },
  );
  if (marked) {
    const mark = (stream, out) => {
      let rest = '';
      stream.on('data', (chunk) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop();
        for (const line of lines) out.write(`[shard ${stack.shard}] ${line}\n`);
      });
      stream.on('end', () => rest && out.write(`[shard ${stack.shard}] ${rest}\n`));
    };
    mark(child.stdout, process.stdout);
    mark(child.stderr, process.stderr);
  }
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

async function main() {
  const args = process.argv.slice(2);
  const chromium = ensureChromium();
  const shards = shardCount(args);
  const work = mkdtempSync(path.join(os.tmpdir(), 'ondari-e2e-'));
  const stacks = [];
  let statuses = [1];
  try {
    console.log(`Building the web app for ${shards === 1 ? 'the run' : `each of ${shards} shards`}…`);
    // Started together; each shard's stack is kept as soon as it is up, so that a failure stops the others.
    const ports = await freePorts(2 * shards);
    const starting = [];
    for (let shard = 1; shard <= shards; shard += 1) {
      const dir = path.join(work, `shard-${shard}`);
      mkdirSync(dir);
      starting.push(startStack(dir, shard, ports.slice(2 * shard - 2, 2 * shard)).then((stack) => (stacks.push(stack), stack)));
    }
    const started = await Promise.allSettled(starting);
    const refused = started.find((result) => result.status === 'rejected');
    if (refused) throw refused.reason;
    stacks.sort((a, b) => a.shard - b.shard);
    if (shards > 1) console.log(`Running the end-to-end tests in ${shards} shards, each on its own server.`);
    statuses = await Promise.all(stacks.map((stack) => runShard(stack, shards, args, chromium)));
  } finally {
    await Promise.all(stacks.map((stack) => stack.stop()));
    rmSync(work, { recursive: true, force: true });
  }
  const failed = statuses.map((status, index) => (status === 0 ? null : index + 1)).filter(Boolean);
  if (failed.length > 0 && shards > 1) console.error(`End-to-end shard(s) ${failed.join(', ')} failed.`);
  process.exit(failed.length > 0 ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
