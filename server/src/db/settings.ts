/*
 * Keeps one text value per key, each method being a single statement on the connection.
 */
import type { Connection } from './connection';

/** Switches and values that describe the server itself; account data lives elsewhere. */
export class SettingsTable {
  constructor(private readonly connection: Connection) {}

  /**
   * Undefined means the key has no row; a stored empty string comes back as it is.
   */
  async get(key: string): Promise<string | undefined> {
    const row = await this.connection.sql().get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
    return row?.value;
  }

  /**
   * Setting an existing key replaces its value.
   */
  async set(key: string, value: string): Promise<void> {
    await this.connection
      .sql()
      .run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
        key,
        value,
      ]);
  }

  async delete(key: string): Promise<void> {
    await this.connection.sql().run('DELETE FROM settings WHERE key = ?', [key]);
  }
}
