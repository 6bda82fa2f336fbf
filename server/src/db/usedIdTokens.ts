import type { Connection } from './connection';

/** Hashes of the identity tokens that opened a session, kept until the tokens expire. */
export class UsedIdTokensTable {
  constructor(private readonly connection: Connection) {}

  /** False when the token was used before. */
  claim(tokenHash: string, expiresAt: number): boolean {
    return (
      this.connection.db
        .prepare(
          'INSERT INTO used_id_tokens (token_hash, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
        )
        .run(tokenHash, expiresAt).changes === 1
    );
  }

  deleteExpired(now: number): number {
    return this.connection.db.prepare('DELETE FROM used_id_tokens WHERE expires_at <= ?').run(now)
      .changes;
  }
}
