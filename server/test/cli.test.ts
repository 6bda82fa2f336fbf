import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { DEMO_ACCOUNTS } from '../src/demo';
import { CLI, ENGINE, SQLITE_ONLY, loseDatabase, serverProcess, sharedDatabase } from './helpers';

const run = promisify(execFile);

function command(...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', CLI, ...args], { env: { ...process.env, RAINFALL_DB: '' } });
}

describe('the server command', () => {
  let dir: string;
  let db: string;
  let child: ChildProcess;
  let url: string;
  let stdout = '';
  let stderr = '';

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'rainfall-cli-'));
    db = await sharedDatabase(dir);
    child = spawn(
      process.execPath,
      ['--import', 'tsx', CLI, '--port', '0', '--db', db, '--reset-demo', '--tz', 'Africa/Johannesburg'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stderr?.on('data', (chunk) => (stderr += chunk));
    url = await new Promise<string>((resolve, reject) => {
      child.stdout?.on('data', (chunk) => {
        stdout += chunk;
        const ready = /^READY (\S+)$/m.exec(stdout);
        if (ready) resolve(ready[1]);
      });
      child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${stderr}`)));
    });
  });

  after(async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  });

  // The answers' shapes are what the tests check.
  const getJson = async (address: string): Promise<any> => (await fetch(url + address)).json();

  test('prints READY with a loopback address and the demo sign-ins', async () => {
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
    for (const account of Object.values(DEMO_ACCOUNTS)) assert.ok(stdout.includes(account.email));
    assert.equal((await fetch(`${url}/ping`)).status, 401);
  });

  test('the maintenance switch and the login message change a running server', async () => {
    assert.equal(await getJson('/Support/MaintenanceMode'), false);

    await command('maintenance', 'on', 'Back at 14:00', '--db', db);
    assert.equal(await getJson('/Support/MaintenanceMode'), true);
    assert.deepEqual(await getJson('/Support/CustomLoginMessage'), {
      IsCustomLoginMessageAcive: true,
      CustomLoginMessage: 'Back at 14:00',
    });

    await command('maintenance', 'off', '--db', db);
    assert.equal(await getJson('/Support/MaintenanceMode'), false);
    assert.equal((await getJson('/Support/CustomLoginMessage')).IsCustomLoginMessageAcive, false);

    await command('login-message', 'set', 'Hello farmers', '--db', db);
    assert.deepEqual(await getJson('/Support/CustomLoginMessage'), {
      IsCustomLoginMessageAcive: true,
      CustomLoginMessage: 'Hello farmers',
    });
    const status = await command('maintenance', 'status', '--db', db);
    assert.match(status.stdout, /maintenance off/);
  });

  test('the log names requests but holds no password, token or code', async () => {
    const signIn = await fetch(`${url}/session/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: DEMO_ACCOUNTS.demo.email, password: DEMO_ACCOUNTS.demo.password }),
    });
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    assert.equal((await fetch(`${url}/ping`, { headers: { authorization: `Bearer ${token}` } })).status, 200);
    await fetch(`${url}/oauth2/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=authorization_code&client_id=ondari-rainfall-app&code=SECRET-CODE-1&redirect_uri=skelwickRainfall://Login',
    });
    await fetch(`${url}/Login?code=SECRET-CODE-2`);
    await fetch(
      `${url}/oauth2/authorize?client_id=ondari-rainfall-app&redirect_uri=skelwickRainfall://Login&code=SECRET-CODE-3`,
      {
        redirect: 'manual',
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 200));

    assert.match(stderr, /"route":"\/ping"/);
    for (const secret of [DEMO_ACCOUNTS.demo.password, token, 'SECRET-CODE']) {
      assert.equal(stderr.includes(secret), false, `the log shows ${secret}`);
    }
  });

  test('"user add" makes an account that signs in on the running server', async () => {
    const adding = execFile(process.execPath, [
      '--import',
      'tsx',
      CLI,
      'user',
      'add',
      'owner@farm.example',
      '--bp',
      '7000001=Owner Farms',
      '--db',
      db,
    ]);
    adding.stdin?.end('a-long-enough-password\n');
    const code = await new Promise((resolve) => adding.once('exit', resolve));
    assert.equal(code, 0);
    const response = await fetch(`${url}/session/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: 'owner@farm.example', password: 'a-long-enough-password' }),
    });
    assert.equal(response.status, 200);
    const { access_token: token } = (await response.json()) as { access_token: string };
    const user = (await (await fetch(`${url}/currentuser/token`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      BpNumber: string;
      ClientRelationships: unknown;
    };
    assert.equal(user.BpNumber, '7000001');
    assert.deepEqual(user.ClientRelationships, [{ BpNumber: '7000001', ExternalBpNumber: '', Name: 'Owner Farms' }]);
  });

  test('a bad flag stops the command with a message', async () => {
    await assert.rejects(command('--port', 'eighty'), (error: Error & { stderr: string }) =>
      /--port must be a whole number/.test(error.stderr),
    );
    await assert.rejects(command('--tz', 'Mars/Olympus'), (error: Error & { stderr: string }) =>
      /Unknown time zone/.test(error.stderr),
    );
    await assert.rejects(
      command('maintenance', 'status', '--db', 'mysql://rain:s3cret@db.example/rain'),
      (error: Error & { stderr: string }) =>
        /mysql: addresses are not supported/.test(error.stderr) && !error.stderr.includes('s3cret'),
    );
  });
});

describe('backup and restore', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'rainfall-backup-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** Every reading that the demo account can see, as the API lists them. */
  async function demoReadings(address: string): Promise<unknown[]> {
    const signIn = await fetch(`${address}/session/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: DEMO_ACCOUNTS.demo.email, password: DEMO_ACCOUNTS.demo.password }),
    });
    assert.equal(signIn.status, 200);
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    const headers = { authorization: `Bearer ${token}` };
    const user = (await (await fetch(`${address}/currentuser/token`, { headers })).json()) as { BpNumber: string };
    // The list holds the readings of every BP number that the account acts for.
    const answer = await fetch(
      `${address}/Rainfall/Client/${user.BpNumber}/rainfall/2000-01-01T00:00:00.000Z/2100-01-01T00:00:00.000Z`,
      { headers },
    );
    return (await answer.json()) as unknown[];
  }

  test(
    'a backup taken while the server runs restores every reading after the database is lost',
    { timeout: 60_000 },
    async () => {
      const db = await sharedDatabase(dir);
      const copy = path.join(dir, 'rainfall-backup.db');
      const first = await serverProcess('--db', db, '--reset-demo');
      let before: unknown[];
      try {
        before = await demoReadings(first.url);
        assert.ok(before.length > 0, 'the demo data holds readings');
        const { stdout } = await command('backup', copy, '--db', db);
        assert.match(stdout, new RegExp(`\\(${before.length} readings\\)`));
        assert.equal((statSync(copy).mode & 0o777).toString(8), '600');
      } finally {
        await first.stop();
      }

      await assert.rejects(command('restore', copy, '--db', db), (error: Error & { stderr: string }) =>
        /already (exist|holds rainfall data)/.test(error.stderr),
      );
      await loseDatabase(db);
      const { stdout } = await command('restore', copy, '--db', db);
      assert.match(stdout, new RegExp(`\\(${before.length} readings\\)`));
      if (ENGINE === 'sqlite') assert.equal((statSync(db).mode & 0o777).toString(8), '600');

      const second = await serverProcess('--db', db);
      try {
        assert.deepEqual(await demoReadings(second.url), before);
      } finally {
        await second.stop();
      }
    },
  );

  test(
    'a backup never overwrites a file, and a restore refuses a file that is no rainfall database',
    { skip: SQLITE_ONLY },
    async () => {
      const db = path.join(dir, 'other.db');
      const stranger = path.join(dir, 'stranger.txt');
      writeFileSync(stranger, 'not a database');
      await assert.rejects(command('backup', stranger, '--db', stranger), (error: Error & { stderr: string }) =>
        /already exists|not a database/.test(error.stderr),
      );
      assert.equal(readFileSync(stranger, 'utf8'), 'not a database');
      await assert.rejects(command('restore', stranger, '--db', db), (error: Error & { stderr: string }) =>
        /not a database|not a rainfall database/i.test(error.stderr),
      );
      assert.equal(existsSync(db), false);
    },
  );

  test(
    'a restore refuses while a server still has the database open, though its files were moved aside',
    { skip: SQLITE_ONLY, timeout: 60_000 },
    async () => {
      const db = path.join(dir, 'moved.db');
      const copy = path.join(dir, 'moved-backup.db');
      const server = await serverProcess('--db', db, '--reset-demo');
      try {
        await command('backup', copy, '--db', db);
        const aside = path.join(dir, 'aside');
        mkdirSync(aside);
        for (const file of [db, `${db}-wal`, `${db}-shm`])
          if (existsSync(file)) renameSync(file, path.join(aside, path.basename(file)));
        await assert.rejects(command('restore', copy, '--db', db), (error: Error & { stderr: string }) =>
          /still has .* open/.test(error.stderr),
        );
        assert.equal(existsSync(db), false, 'nothing was put in place');
      } finally {
        await server.stop();
      }
      const { stdout } = await command('restore', copy, '--db', db);
      assert.match(stdout, /Restored/);
    },
  );
});
