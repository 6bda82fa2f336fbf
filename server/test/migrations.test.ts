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
    DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations);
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
