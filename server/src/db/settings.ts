import type { Connection } from './connection';

/** Switches and values that describe the server itself; account data lives elsewhere. */
export class SettingsTable {
  constructor(private readonly connection: Connection) {}

  get(key: string): string | undefined {
    const row = this.connection.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  set(key: string, value: string): void {
    this.connection.db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  delete(key: string): void {
    this.connection.db.prepare('DELETE FROM settings WHERE key = ?').run(key);
  }
}
