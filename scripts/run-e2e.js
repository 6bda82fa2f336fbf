#!/usr/bin/env node
/**
 * The end-to-end suite: Chromium (Debian's), the reference server on a fresh database with the
 * demo data, and the web export built against that server and served on loopback.
 */
const { spawn } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ensureChromium } = require('./chromium');
const { buildWeb, freePort, root, serveStatic, startReferenceServer } = require('./stack');

async function main() {
  const chromium = ensureChromium();
  const work = mkdtempSync(path.join(os.tmpdir(), 'ondari-e2e-'));
  const serverPort = await freePort();
  const webPort = await freePort();
  const apiUrl = `http://127.0.0.1:${serverPort}`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  const dbFile = path.join(work, 'rainfall.db');
  const outDir = path.join(work, 'dist');

  buildWeb({ apiUrl, outDir });
  const server = await startReferenceServer({ port: serverPort, dbFile, origins: [webUrl], quiet: true });
  const web = await serveStatic({ dir: outDir, port: webPort });

  let status = 1;
  try {
    // Asynchronous: the static server runs in this process and must keep answering.
    const child = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
        'test',
        '-c',
        path.join(root, 'e2e', 'playwright.config.ts'),
        ...process.argv.slice(2),
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          CHROMIUM_PATH: chromium,
          E2E_WEB_URL: webUrl,
          E2E_API_URL: apiUrl,
          E2E_DB_FILE: dbFile,
          E2E_SERVER_PORT: String(serverPort),
          PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
        },
      },
    );
    status = await new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  } finally {
    web.server.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(status);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
