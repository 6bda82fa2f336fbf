/**
 * A throwaway PostgreSQL cluster for the tests and benchmarks: made with the machine's own
 * PostgreSQL programs in a temporary folder, run by an unprivileged user on a free port of the
 * loopback address, and removed with all its data when stopped.
 */
const { execFileSync, spawnSync } = require('node:child_process');
const { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

/** The folder of initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
function findPostgresPrograms() {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(path.join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(debian, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: then its programs run as the "postgres" user. */
function runner() {
  if (process.getuid?.() !== 0) return { wrap: (command, args) => [command, args], owner: undefined };
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { wrap: (command, args) => ['runuser', ['-u', 'postgres', '--', command, ...args]], owner: { uid, gid } };
}

/**
 * Where the cluster's folder goes: the temporary folder, unless the user who runs PostgreSQL
 * cannot reach it (a private TMPDIR of root's, say); then the machine's /tmp.
 */
function clusterParent(wrap) {
  const [command, args] = wrap('test', ['-x', os.tmpdir()]);
  return spawnSync(command, args).status === 0 ? os.tmpdir() : '/tmp';
}

/**
 * Starts a cluster; answers its URL (database "postgres", user "rainfall", no password: only
 * this machine can reach it) and `stop()`. `durable: false` trades crash safety for speed. `tls`
 * (a certificate and its key, as PEM texts) makes it take TLS connections too.
 */
async function startCluster({ durable = false, tls } = {}) {
  const bin = findPostgresPrograms();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  const { wrap, owner } = runner();
  const dir = mkdtempSync(path.join(clusterParent(wrap), 'rainfall-postgres-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const run = (program, args) => {
    const [command, fullArgs] = wrap(path.join(bin, program), args);
    const result = spawnSync(command, fullArgs, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) {
      throw new Error(`${program} failed (${result.status}): ${result.stderr || result.stdout}`);
    }
  };
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'rainfall', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const tlsSettings = [];
    if (tls) {
      // PostgreSQL reads them as its own user, and takes a key that only its owner may read.
      for (const [name, text] of [
        ['server.crt', tls.cert],
        ['server.key', tls.key],
      ]) {
        const file = path.join(data, name);
        writeFileSync(file, text, { mode: 0o600 });
        if (owner) chownSync(file, owner.uid, owner.gid);
      }
      tlsSettings.push('-c ssl=on', '-c ssl_cert_file=server.crt', '-c ssl_key_file=server.key');
    }
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=200',
      ...tlsSettings,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    const start = () =>
      run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start']);
    start();
    /** The postmaster's process id and its children's: the whole database. */
    const processes = () => {
      const postmaster = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' })
        .stdout.split('\n')
        .map((line) => Number(line.trim()))
        .filter((pid) => pid > 0);
      return [postmaster, ...children];
    };
    return {
      url: `postgres://rainfall@127.0.0.1:${port}/postgres`,
      /** Stops the database as an operator would for a restart: connections are ended (57P01). */
      stopFast() {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      },
      start,
      /** Sends `signal` to every process of the database, e.g. SIGSTOP to freeze it and SIGCONT to thaw it. */
      signal(signal) {
        for (const pid of processes()) process.kill(pid, signal);
      },
      stop() {
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

module.exports = { findPostgresPrograms, startCluster };
