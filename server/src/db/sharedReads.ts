/**
 * Reads outside a transaction on PostgreSQL share a few connections in pg's pipeline mode. The
 * statements that requests ask for within one turn of the event loop reach the database in one
 * socket write, and their answers come back in one stream: a write of its own for each statement
 * cost this process more than reading its answer. Each statement still ends with a Sync of its
 * own, so that one that fails (a timeout, a bad value) fails alone.
 */
import pg from 'pg';

import type { Queryable } from './sql';

export class SharedReads implements Queryable {
  private readonly clients: (Promise<pg.Client> | undefined)[];
  private readonly corked = new WeakSet<object>();
  private turn = 0;
  private batchSlot: number | undefined;
  private ended = false;

  constructor(
    private readonly config: pg.ClientConfig,
    count: number,
  ) {
    this.clients = Array.from({ length: count }, () => undefined);
  }

  async query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    // All reads of one turn go to one connection, so that they share its write; the next turn
    // takes the next connection.
    if (this.batchSlot === undefined) {
      this.batchSlot = this.turn;
      this.turn = (this.turn + 1) % this.clients.length;
      setImmediate(() => {
        this.batchSlot = undefined;
      });
    }
    const client = await this.connected(this.batchSlot);
    // Written once the event loop has read what else came in this turn.
    const stream = client.connection.stream;
    if (!this.corked.has(stream)) {
      this.corked.add(stream);
      stream.cork();
      setImmediate(() => {
        this.corked.delete(stream);
        stream.uncork();
      });
    }
    return client.query(config);
  }

  /**
   * The slot's connection, opened when it has none. One that breaks leaves its slot at once: the
   * reads under way on it fail with its error, and the next read opens another.
   */
  private connected(slot: number): Promise<pg.Client> {
    if (this.ended) return Promise.reject(new Error('Client was closed and is not queryable'));
    const open = this.clients[slot];
    if (open) return open;
    const client = new pg.Client({ ...this.config, pipeline: true });
    const opening = client.connect().then(
      () => client,
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    const forget = () => {
      if (this.clients[slot] === opening) this.clients[slot] = undefined;
    };
    client.on('error', forget);
    client.on('end', forget);
    this.clients[slot] = opening;
    return opening;
  }

  async end(): Promise<void> {
    this.ended = true;
    const open = this.clients.splice(0);
    await Promise.all(open.map((opening) => opening?.then((client) => client.end()).catch(() => {})));
  }
}
