#!/usr/bin/env node
/** `npm run demo`: the reference server with fresh demo data, and the web app built against it. */
const path = require('node:path');

const { buildWeb, root, serveStatic, startReferenceServer } = require('./stack');

const host = process.env.DEMO_HOST ?? '127.0.0.1';
const serverPort = Number(process.env.DEMO_SERVER_PORT ?? 4000);
const webPort = Number(process.env.DEMO_WEB_PORT ?? 8081);

async function main() {
  const webOrigin = `http://${host === '127.0.0.1' ? 'localhost' : host}:${webPort}`;
  const origins = [webOrigin, `http://127.0.0.1:${webPort}`];
  const apiUrl = `http://${host}:${serverPort}`;
  const outDir = path.join(root, 'dist');

  // The web build is given the server's address, so it is made anew for the chosen host and port.
  // As it comes first, a failed build ends the run before the server starts.
  await buildWeb({ apiUrl, outDir });
  const server = await startReferenceServer({
    port: serverPort,
    host,
    dbFile: path.join(root, '.data', 'demo.db'),
    origins,
  });
  await serveStatic({ dir: outDir, host, port: webPort });

  const demo = require('../server/src/demoAccounts.json');
  console.log('\nOndari Rainfall demo is running.');
  console.log(`  Web app:          ${webOrigin}`);
  console.log(`  Rainfall server:  ${server.url}`);
  console.log('  Demo sign-in ("Ondari Pellumo User"):');
  for (const account of demo.accounts) {
    console.log(`    ${account.label.padEnd(16)} ${account.email}  /  ${account.password}`);
  }
  console.log('Press Ctrl+C to stop.');

  // The server's stop is awaited because process.exit would cut it short; the static web server
  // simply ends with the process.
  const stop = async () => {
    await server.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
