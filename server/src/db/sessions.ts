import type { Connection } from './connection';
import { DATA_VERSION } from './postgresEngine';
import { toUser, USER_COLUMNS, type UserRow, type UserRecord } from './users';

export interface SessionAccount {
  user: UserRecord;
  /** The user's own BP number first, then those of the client relationships. */
  bpNumbers: string[];
  /** The store's data stamp as the account was read, when reading it cost nothing more. */
  dataStamp?: string;
}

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

  /**
   * The session's user and the BP numbers it acts for (its own first, then its client
   * relationships in order), in one statement: every signed-in request asks.
   */
  async findAccount(tokenHash: string, now: string): Promise<SessionAccount | undefined> {
    const postgres = this.connection.engine === 'postgres';
    const list = postgres
      ? 'SELECT json_agg(bp_number ORDER BY position)::text FROM client_relationships WHERE user_id = users.id'
      : 'SELECT json_group_array(bp_number) FROM (SELECT bp_number FROM client_relationships WHERE user_id = users.id ORDER BY position)';
    // On PostgreSQL the data stamp costs a round trip of its own; here it comes along.
    const stamp = postgres ? `, (${DATA_VERSION})::text AS "dataStamp"` : '';
    const row = await this.connection.sql().get<UserRow & { relationships: string | null; dataStamp?: string }>(
      `SELECT ${USER_COLUMNS}, (${list}) AS relationships${stamp} FROM users
       WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?)`,
      [tokenHash, now],
    );
    if (!row) return undefined;
    const { relationships, dataStamp, ...user } = row;
    const related = relationships === null ? [] : (JSON.parse(relationships) as string[]);
    return { user: toUser(user) as UserRecord, bpNumbers: [...new Set([user.bpNumber, ...related])], dataStamp };
  }

  deleteExpired(now: string): Promise<number> {
    return this.connection.sql().run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  }
}
