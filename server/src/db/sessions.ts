import type { Connection } from './connection';
import { toUser, USER_COLUMNS, type UserRecord } from './users';

export class SessionsTable {
  constructor(private readonly connection: Connection) {}

  create(tokenHash: string, userId: number, createdAt: string, expiresAt: string): void {
    this.connection.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, userId, createdAt, expiresAt);
  }

  /** The session's user, when the token is known and its expiry lies after `now`. */
  findUser(tokenHash: string, now: string): UserRecord | undefined {
    return toUser(
      this.connection.db
        .prepare(
          `SELECT ${USER_COLUMNS} FROM users
           WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?)`,
        )
        .get(tokenHash, now),
    );
  }

  deleteExpired(now: string): number {
    return this.connection.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
      .changes;
  }
}
