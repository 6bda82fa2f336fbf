import type { Connection } from './connection';
import { toUser, USER_COLUMNS, type UserRecord } from './users';

/** Which user a provider's subject signs in as. */
export class SocialIdentitiesTable {
  constructor(private readonly connection: Connection) {}

  findUser(provider: string, subject: string): UserRecord | undefined {
    return toUser(
      this.connection.db
        .prepare(
          `SELECT ${USER_COLUMNS} FROM users
           WHERE id = (SELECT user_id FROM social_identities WHERE provider = ? AND subject = ?)`,
        )
        .get(provider, subject),
    );
  }

  link(provider: string, subject: string, userId: number): void {
    this.connection.db
      .prepare('INSERT INTO social_identities (provider, subject, user_id) VALUES (?, ?, ?)')
      .run(provider, subject, userId);
    this.connection.wrote(undefined);
  }
}
