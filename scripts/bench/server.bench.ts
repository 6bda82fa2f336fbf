/**
 * Reference server: the season summaries of a large account (50 farms × 4 gauges × 3 years of
 * daily readings) against a bare "/ping" measured in the same run. Target: summaries p50 within 5×
 * the ping's. The server runs in a process of its own, as it does in use, so that the load
 * generator does not share its thread.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { RainfallStore } from '../../server/src/db';
import { seedLargeAccount } from '../../server/src/demo';

const ACCOUNT = { email: 'large@bench.example', password: 'large-account-password', farms: 50, gaugesPerFarm: 4 };
const TIME_ZONE = 'Africa/Johannesburg';
const DURATION_SECONDS = 6;
const CONNECTIONS = 10;
const TARGET_RATIO = 5;

interface Figures {
  name: string;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
}

async function measure(name: string, url: string, token: string): Promise<Figures> {
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  // A short first pass warms the code paths and the database pages.
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 });
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_SECONDS });
  return {
    name,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.non2xx,
  };
}

const CLI = path.join(__dirname, '..', '..', 'server', 'src', 'cli.ts');

function startServerProcess(db: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, '--port', '0', '--db', db, '--tz', TIME_ZONE, '--quiet', '--max-failed-logins', '1000'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const ready = /^READY (\S+)$/m.exec(output);
      if (ready) resolve({ url: ready[1], child });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it was ready`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'rainfall-bench-'));
  const db = path.join(dir, 'bench.db');
  try {
    const seedStart = Date.now();
    const store = new RainfallStore(db);
    await seedLargeAccount(store, ACCOUNT, { now: new Date(), timeZone: TIME_ZONE, days: 3 * 365 });
    store.close();
    console.log(
      `seeded ${ACCOUNT.farms} farms × ${ACCOUNT.gaugesPerFarm} gauges × ${3 * 365} days in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const server = await startServerProcess(db);
    try {
      const signIn = await fetch(`${server.url}/session/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ Username: ACCOUNT.email, password: ACCOUNT.password }),
      });
      const { access_token: token } = (await signIn.json()) as { access_token: string };

      // The first answer for a season is computed; later ones come from the cache until data change.
      const cold: string[] = [];
      for (const address of ['/v2/Rainfall/Summary/9', '/v2/Rainfall/Summary/Previous/9']) {
        const started = performance.now();
        await (await fetch(server.url + address, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer();
        cold.push(`${address} ${(performance.now() - started).toFixed(1)} ms`);
      }
      console.log(`first answers, computed: ${cold.join(', ')}`);

      const ping = await measure('/ping', `${server.url}/ping`, token);
      const rows = [
        ping,
        await measure('/v2/Rainfall/Summary/9', `${server.url}/v2/Rainfall/Summary/9`, token),
        await measure('/v2/Rainfall/Summary/Previous/9', `${server.url}/v2/Rainfall/Summary/Previous/9`, token),
        await measure('/v2/Rainfall/Summary/1', `${server.url}/v2/Rainfall/Summary/1`, token),
        await measure('/v2/Rainfall/Summary/Previous/1', `${server.url}/v2/Rainfall/Summary/Previous/1`, token),
      ];

      console.log(`${CONNECTIONS} connections, ${DURATION_SECONDS} s per address; latencies in ms`);
      console.log('address                            p50     p99   p50/ping  requests  errors');
      for (const row of rows) {
        const ratio = ping.p50 > 0 ? row.p50 / ping.p50 : Number.NaN;
        console.log(
          `${row.name.padEnd(33)} ${row.p50.toFixed(2).padStart(6)} ${row.p99.toFixed(2).padStart(7)} ${ratio.toFixed(2).padStart(9)}× ${String(row.requests).padStart(9)} ${String(row.errors).padStart(7)}`,
        );
      }
      const worst = Math.max(...rows.slice(1).map((row) => row.p50 / ping.p50));
      console.log(`summaries p50 at most ${worst.toFixed(2)}× the ping's (target ≤ ${TARGET_RATIO}×): ${worst <= TARGET_RATIO ? 'met' : 'NOT met'}`);
    } finally {
      await stop(server.child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
