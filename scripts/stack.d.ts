/** Types of the CommonJS orchestration in stack.js, for the TypeScript tests and benchmarks. */
import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';

export interface StartedServer {
  url: string;
  child: ChildProcess;
  /**
   * Standard output up to and including the chunk that held the READY line; it does not grow
   * afterwards.
   */
  output: string;
  stop(): Promise<void>;
}

export interface ReferenceServerOptions {
  port: number;
  host?: string;
  dbFile: string;
  origins: string[];
  /**
   * Leaving this out counts as true, so the server gets --reset-demo; pass false to keep the data
   * in dbFile.
   */
  resetDemo?: boolean;
  extraArgs?: string[];
  quiet?: boolean;
}

/**
 * The probe socket is closed before the port is returned, so nothing reserves it in the meantime.
 */
export function freePort(host?: string): Promise<number>;
export function startReferenceServer(options: ReferenceServerOptions): Promise<StartedServer>;
export function buildWeb(options: { apiUrl: string; reachabilityUrl?: string; outDir: string; clientId?: string }): Promise<void>;
export function serveStatic(options: {
  dir: string;
  host?: string;
  port?: number;
  compress?: boolean;
}): Promise<{ server: Server; url: string }>;
export function stopChild(child: ChildProcess): Promise<void>;
export const root: string;
