import assert from 'node:assert/strict';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { migrate, registerFunctions } from '../src/db/migrations';

test('keys kept per account before move to the BP number of the reading they answered', () => {
  const db = new Database(':memory:');
  registerFunctions(db);
  migrate(db);
  // The database as the version before left it: keys per account, and the move not yet made.
  db.exec(`
    DROP TABLE bp_idempotency_keys;
    DELETE FROM schema_migrations WHERE version = 4;
    CREATE TABLE idempotency_keys (
      user_id INTEGER NOT NULL, key TEXT NOT NULL, fingerprint TEXT NOT NULL, status INTEGER NOT NULL,
      body TEXT NOT NULL, kept_at TEXT NOT NULL, PRIMARY KEY (user_id, key)
    ) WITHOUT ROWID;
  `);
  const keep = db.prepare('INSERT INTO idempotency_keys VALUES (?, ?, ?, 201, ?, ?)');
  keep.run(1, 'k1', 'f1', JSON.stringify({ Id: 5, BpNumber: 'A1' }), '2026-01-01T00:00:00.000Z');
  // Two accounts of one BP number once sent the same key: the first answer stays.
  keep.run(2, 'k1', 'f2', JSON.stringify({ Id: 6, BpNumber: 'A1' }), '2026-01-02T00:00:00.000Z');
  keep.run(2, 'k2', 'f3', JSON.stringify({ Id: 7, BpNumber: 'B1' }), '2026-01-03T00:00:00.000Z');
  keep.run(3, 'k3', 'f4', 'not json', '2026-01-04T00:00:00.000Z');

  migrate(db);
  const rows = db.prepare('SELECT bp_number AS bp, key, fingerprint FROM bp_idempotency_keys ORDER BY bp_number, key').all();
  assert.deepEqual(rows, [
    { bp: 'A1', key: 'k1', fingerprint: 'f1' },
    { bp: 'B1', key: 'k2', fingerprint: 'f3' },
  ]);
  assert.deepEqual(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'idempotency_keys'").get(), { n: 0 });
  db.close();
});

test('accounts that shared a Username get names of their own, a password account keeping its e-mail', () => {
  const db = new Database(':memory:');
  registerFunctions(db);
  migrate(db);
  // The database as the version before left it: Usernames without a key, and not unique.
  db.exec(`
    DROP INDEX users_by_username_key;
    ALTER TABLE users DROP COLUMN username_key;
    DELETE FROM schema_migrations WHERE version = 5;
    INSERT INTO business_partners (bp_number, name) VALUES ('B', 'B');
  `);
  const add = db.prepare(
    `INSERT INTO users (id, login_email, username, display_name, bp_number, default_bp_number, created_at)
     VALUES (?, ?, ?, 'x', 'B', 'B', '2026-01-01')`,
  );
  add.run(1, null, 'DEMO@ondari.test'); // a social account, older than the password account it collides with
  add.run(2, 'demo@ondari.test', 'demo@ondari.test');
  add.run(3, null, 'John Smith');
  add.run(4, null, 'john smith ');
  add.run(5, null, 'Social account');
  add.run(6, null, 'Social account');
  add.run(7, null, 'account-6'); // already holds the name the renaming would pick first
  add.run(8, null, 'alone@test.example');

  migrate(db);
  const names = db.prepare('SELECT id, username FROM users ORDER BY id').all() as { id: number; username: string }[];
  assert.deepEqual(
    names.map((row) => row.username),
    [
      'account-1',
      'demo@ondari.test',
      'John Smith',
      'account-4',
      'Social account',
      'account-6-2',
      'account-6',
      'alone@test.example',
    ],
  );
  const keys = db.prepare('SELECT username_key AS key FROM users ORDER BY id').pluck().all();
  assert.deepEqual(
    keys,
    names.map((row) => row.username.trim().toLowerCase()),
  );
  assert.throws(
    () => db.prepare("UPDATE users SET username_key = 'alone@test.example' WHERE id = 1").run(),
    /UNIQUE/,
    'the index keeps them unique',
  );
  db.close();
});
