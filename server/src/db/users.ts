import type { BusinessPartner } from './businessPartners';
import type { Connection } from './connection';

export interface UserRecord {
  id: number;
  /** The e-mail that signs in with a password; social accounts have none. */
  loginEmail: string | null;
  username: string;
  displayName: string;
  passwordHash: string | null;
  isAdmin: boolean;
  bpNumber: string;
  defaultBpNumber: string;
}

export type NewUser = Omit<UserRecord, 'id'>;

/** Two Usernames are one when their keys are equal: as the app compares them, trimmed and without case. */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

export interface UserRow extends Omit<UserRecord, 'isAdmin'> {
  isAdmin: number;
}

/** The columns of a user row under the record's names; other tables' lookups select them too. */
export const USER_COLUMNS = `
  id, login_email AS "loginEmail", username, display_name AS "displayName", password_hash AS "passwordHash",
  is_admin AS "isAdmin", bp_number AS "bpNumber", default_bp_number AS "defaultBpNumber"`;

export function toUser(user: UserRow | undefined): UserRecord | undefined {
  return user && { ...user, isAdmin: user.isAdmin === 1 };
}

/** Users and their client relationships, which are made with the user and go with it. */
export class UsersTable {
  constructor(private readonly connection: Connection) {}

  create(user: NewUser, relationships: readonly string[]): Promise<number> {
    return this.connection.write(async () => {
      const sql = this.connection.sql();
      const row = (await sql.get<{ id: number }>(
        `INSERT INTO users (login_email, username, username_key, display_name, password_hash, is_admin, bp_number,
           default_bp_number, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          user.loginEmail,
          user.username,
          usernameKey(user.username),
          user.displayName,
          user.passwordHash,
          user.isAdmin ? 1 : 0,
          user.bpNumber,
          user.defaultBpNumber,
          new Date().toISOString(),
        ],
      )) as { id: number };
      for (const [position, bpNumber] of relationships.entries()) {
        await sql.run('INSERT INTO client_relationships (user_id, bp_number, position) VALUES (?, ?, ?)', [
          row.id,
          bpNumber,
          position,
        ]);
      }
      return this.connection.wrote(row.id);
    });
  }

  async count(): Promise<number> {
    return ((await this.connection.sql().get<{ n: number }>('SELECT COUNT(*) AS n FROM users')) as { n: number }).n;
  }

  /** E-mails are compared without case: SQLite's column does so, PostgreSQL's index is on lower(). */
  async findByLoginEmail(email: string): Promise<UserRecord | undefined> {
    const match = this.connection.engine === 'postgres' ? 'lower(login_email) = lower(?)' : 'login_email = ?';
    return toUser(await this.connection.sql().get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE ${match}`, [email]));
  }

  /** Whether an account has this Username, compared by its key. */
  async usernameTaken(username: string): Promise<boolean> {
    const row = await this.connection.sql().get('SELECT 1 AS taken FROM users WHERE username_key = ?', [usernameKey(username)]);
    return row !== undefined;
  }

  async findById(id: number): Promise<UserRecord | undefined> {
    return toUser(await this.connection.sql().get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]));
  }

  listClientRelationships(userId: number): Promise<BusinessPartner[]> {
    return this.connection.sql().all<BusinessPartner>(
      `SELECT bp.bp_number AS "bpNumber", bp.external_bp_number AS "externalBpNumber", bp.name AS name
       FROM client_relationships cr JOIN business_partners bp ON bp.bp_number = cr.bp_number
       WHERE cr.user_id = ? ORDER BY cr.position`,
      [userId],
    );
  }
}
