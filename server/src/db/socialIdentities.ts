/*
 * Finds the user linked to a provider and subject pair, and adds such links; lookups share the
 * users module's columns and row conversion, so their records match its own.
 */
import type { Connection } from './connection';
import { toUser, USER_COLUMNS, type UserRow, type UserRecord } from './users';

/** Which user a provider's subject signs in as. */
export class SocialIdentitiesTable {
  constructor(private readonly connection: Connection) {}

  /**
   * Without a link the subquery is null, which equals no id, so the answer is undefined.
   */
  async findUser(provider: string, subject: string): Promise<UserRecord | undefined> {
    return toUser(
      await this.connection.sql().get<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users
         WHERE id = (SELECT user_id FROM social_identities WHERE provider = ? AND subject = ?)`,
        [provider, subject],
      ),
    );
  }

  async link(provider: string, subject: string, userId: number): Promise<void> {
    await this.connection
      .sql()
      .run('INSERT INTO social_identities (provider, subject, user_id) VALUES (?, ?, ?)', [provider, subject, userId]);
    this.connection.wrote(undefined);
  }
}
