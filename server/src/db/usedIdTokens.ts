import type { Connection } from './connection';

/** Hashes of the identity tokens that opened a session, kept until the tokens expire. */
export class UsedIdTokensTable {
  constructor(private readonly connection: Connection) {}

  /** False when the token was used before. */
  async claim(tokenHash: string, expiresAt: number): Promise<boolean> {
    const changed = await this.connection
      .sql()
      .run('INSERT INTO used_id_tokens (token_hash, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [tokenHash, expiresAt]);
    return changed === 1;
  }

  deleteExpired(now: number): Promise<number> {
    return this.connection.sql().run('DELETE FROM used_id_tokens WHERE expires_at <= ?', [now]);
  }
}
