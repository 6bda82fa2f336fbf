/**
 * What the server benchmarks share: the reference server in a process of its own, as it runs in
 * use, so that the load generator does not share its thread; and signing in to it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type * as Stack from '../stack';

export const BENCH_TIME_ZONE = 'Africa/Johannesburg';

export interface BenchServer {
  url: string;
  dbFile: string;
  stop(): Promise<void>;
}

/**
 * A fresh database in a temporary folder (or the empty database `db`, a postgres:// URL), filled
 * by `seed` before the server starts on it.
 */
export async function startBenchServer(options: {
  resetDemo: boolean;
  seed?: (dbFile: string) => Promise<void>;
  db?: string;
}): Promise<BenchServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'rainfall-bench-'));
  const dbFile = options.db ?? path.join(dir, 'bench.db');
  try {
    await options.seed?.(dbFile);
    const stack = (await import('../stack.js')) as typeof Stack;
    const server = await stack.startReferenceServer({
      port: await stack.freePort(),
      dbFile,
      origins: ['http://127.0.0.1'],
      resetDemo: options.resetDemo,
      quiet: true,
      extraArgs: ['--quiet', '--tz', BENCH_TIME_ZONE, '--max-failed-logins', '1000'],
    });
    return {
      url: server.url,
      dbFile,
      stop: async () => {
        await server.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

export async function signInTo(url: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${url}/session/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Username: email, password }),
  });
  if (response.status !== 200) throw new Error(`Signing in as ${email} answered ${response.status}`);
  return ((await response.json()) as { access_token: string }).access_token;
}
