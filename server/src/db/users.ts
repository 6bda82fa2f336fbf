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

interface UserRow extends Omit<UserRecord, 'isAdmin'> {
  isAdmin: number;
}

/** The columns of a user row under the record's names; other tables' lookups select them too. */
export const USER_COLUMNS = `
  id, login_email AS loginEmail, username, display_name AS displayName, password_hash AS passwordHash, is_admin AS isAdmin,
  bp_number AS bpNumber, default_bp_number AS defaultBpNumber`;

export function toUser(row: unknown): UserRecord | undefined {
  const user = row as UserRow | undefined;
  return user && { ...user, isAdmin: user.isAdmin === 1 };
}

/** Users and their client relationships, which are made with the user and go with it. */
export class UsersTable {
  constructor(private readonly connection: Connection) {}

  create(user: NewUser, relationships: readonly string[]): number {
    const { db } = this.connection;
    return db.transaction(() => {
      const result = db
        .prepare(
          `INSERT INTO users (login_email, username, display_name, password_hash, is_admin, bp_number,
             default_bp_number, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.loginEmail,
          user.username,
          user.displayName,
          user.passwordHash,
          user.isAdmin ? 1 : 0,
          user.bpNumber,
          user.defaultBpNumber,
          new Date().toISOString(),
        );
      const userId = Number(result.lastInsertRowid);
      const insert = db.prepare(
        'INSERT INTO client_relationships (user_id, bp_number, position) VALUES (?, ?, ?)',
      );
      relationships.forEach((bpNumber, position) => insert.run(userId, bpNumber, position));
      return this.connection.wrote(userId);
    })();
  }

  count(): number {
    return (
      this.connection.db.prepare('SELECT COUNT(*) AS n FROM users').get() as {
        n: number;
      }
    ).n;
  }

  findByLoginEmail(email: string): UserRecord | undefined {
    return toUser(
      this.connection.db
        .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE login_email = ?`)
        .get(email),
    );
  }

  findById(id: number): UserRecord | undefined {
    return toUser(
      this.connection.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id),
    );
  }

  listClientRelationships(userId: number): BusinessPartner[] {
    return this.connection.db
      .prepare(
        `SELECT bp.bp_number AS bpNumber, bp.external_bp_number AS externalBpNumber, bp.name AS name
         FROM client_relationships cr JOIN business_partners bp ON bp.bp_number = cr.bp_number
         WHERE cr.user_id = ? ORDER BY cr.position`,
      )
      .all(userId) as BusinessPartner[];
  }
}
