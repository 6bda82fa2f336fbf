/** What the store needs of its database, whichever engine keeps it. */
import type { EngineKind, Param, Sql } from './sql';

export interface LockWaits {
  /**
   * How long one statement may wait for another connection's lock, blocking its thread. The
   * commands wait long; a server never blocks (0) and retries in `write` instead.
   */
  busyTimeoutMs: number;
  /** How long `write` keeps retrying before it gives up with `StoreBusyError`. */
  writePatienceMs: number;
}

export const COMMAND_WAITS: LockWaits = { busyTimeoutMs: 5000, writePatienceMs: 5000 };

export interface Engine {
  readonly kind: EngineKind;
  /** The open transaction's statements in this call chain, else the database's. */
  current(): Sql;
  write<T>(work: () => Promise<T>): Promise<T>;
  /** One statement that writes to the data, as a write of its own or in the open one; answers its rows. */
  writeData<T>(text: string, params: readonly Param[]): Promise<T[]>;
  markWrote(): void;
  dataStamp(): Promise<string>;
  /** The rows of one read, `size` at a time, with turns of the event loop between them. */
  readInSlices<T>(text: string, params: readonly Param[], size: number): AsyncIterable<T[]>;
  /** Holds other transactions that lock the same name until this one ends. */
  lockName(name: string): Promise<void>;
  setWaits(waits: LockWaits): void;
  /** Answers once the database has answered a trivial statement; throws when it cannot. */
  check(): Promise<void>;
  close(): Promise<void>;
}
