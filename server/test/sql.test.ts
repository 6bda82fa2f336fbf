import assert from 'node:assert/strict';
import { test } from 'node:test';

import pg from 'pg';

import { StoreBusyError, unavailableReason } from '../src/db';
import { PostgresSql, numberParameters } from '../src/db/sql';

test('placeholders are numbered outside quotes, comments and the JSON operators only', () => {
  // Each case is name, statement, expected text and expected parameter count. In the dollar-quoted
  // case the first `?` stays and the second still becomes `$1`, as skipped marks use up no number.
  const cases: [string, string, string, number][] = [
    ['plain', 'SELECT ? + ?', 'SELECT $1 + $2', 2],
    ['in a text', "SELECT '?', ? WHERE x = 'it''s ?'", "SELECT '?', $1 WHERE x = 'it''s ?'", 1],
    ['in a quoted name', 'SELECT 1 AS "why?" WHERE a = ?', 'SELECT 1 AS "why?" WHERE a = $1', 1],
    ['in a line comment', 'SELECT ? -- and ?\nFROM t', 'SELECT $1 -- and ?\nFROM t', 1],
    ['in a block comment', 'SELECT /* ? */ ?', 'SELECT /* ? */ $1', 1],
    ['in a dollar-quoted body', 'DO $body$ SELECT ? $body$; SELECT ?', 'DO $body$ SELECT ? $body$; SELECT $1', 1],
    ['JSON operators', "SELECT b ?| array['a'], b ?& array[?]", "SELECT b ?| array['a'], b ?& array[$1]", 1],
    ['none', 'SELECT 1', 'SELECT 1', 0],
  ];
  for (const [name, text, expected, parameters] of cases) {
    // The result also carries a `name`, which strict deepEqual would report as an extra key, so it
    // is taken out first.
    const { name: _statement, ...numbered } = numberParameters(text);
    assert.deepEqual(numbered, { text: expected, parameters }, name);
  }
});

test('a statement whose parameters do not match its placeholders is refused before it is sent', async () => {
  let sent = 0;
  const client = { query: async () => ((sent += 1), { rows: [], rowCount: 0 }) };
  const sql = new PostgresSql(client as never);
  await assert.rejects(sql.all('SELECT ? + ?', [1]), /takes 2 parameters, not 1/);
  // The only `?` here is inside a string literal, so the statement takes 0 parameters and the one
  // given is too many.
  await assert.rejects(sql.run("UPDATE t SET a = '?'", [1]), /takes 0 parameters, not 1/);
  assert.equal(sent, 0);
  // A matching call raises the counter, which proves the zero above means nothing was sent.
  await sql.run('UPDATE t SET a = ?', [1]);
  assert.equal(sent, 1);
});

test('failures that a retry may mend are told apart by what happened; others are not', () => {
  // The code is added afterwards because the DatabaseError constructor does not take one. All of
  // these share one message, so only the code can tell them apart.
  const database = (code: string) => Object.assign(new pg.DatabaseError('from the database', 0, 'error'), { code });
  const cases: [string, unknown, RegExp | undefined][] = [
    ['SQLite locked by another process', Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' }), /locked by another process/],
    ['the write wait spent', new StoreBusyError(), /locked by another process/],
    ['a lock timeout', database('55P03'), /lock timeout/],
    ['a statement timeout', database('57014'), /statement timeout/],
    ['an administrator ended the connection', database('57P01'), /ended the connection/],
    ['the database starting up', database('57P03'), /starting up/],
    ['no connection slot', database('53300'), /connection slot/],
    ['a connection failure', database('08006'), /connection to the database failed/],
    ['refused', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), /refused/],
    ['the connection ended mid-query', new Error('Connection terminated unexpectedly'), /ended unexpectedly/],
    ['no answer in time', new Error('Query read timeout'), /query timeout/],
    ['no free connection in time', new Error('timeout exceeded when trying to connect'), /wait limit/],
    ['a unique violation', database('23505'), undefined],
    ['a bad text', database('22021'), undefined],
    ['a fault of ours', new TypeError('x is undefined'), undefined],
  ];
  for (const [name, error, reason] of cases) {
    const said = unavailableReason(error);
    if (reason) assert.match(String(said), reason, name);
    else assert.equal(said, undefined, name);
  }
});
