import type { Connection } from './connection';
import { toUser, USER_COLUMNS, type UserRow, type UserRecord } from './users';

export class SessionsTable {
  constructor(private readonly connection: Connection) {}

  async create(tokenHash: string, userId: number, createdAt: string, expiresAt: string): Promise<void> {
    await this.connection
      .sql()
      .run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        tokenHash,
        userId,
        createdAt,
        expiresAt,
      ]);
  }

  /** The session's user, when the token is known and its expiry lies after `now`. */
  async findUser(tokenHash: string, now: string): Promise<UserRecord | undefined> {
    return toUser(
      await this.connection.sql().get<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users
         WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?)`,
        [tokenHash, now],
      ),
    );
  }

  deleteExpired(now: string): Promise<number> {
    return this.connection.sql().run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  }
}
