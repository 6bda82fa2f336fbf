/**
 * Starts the pieces of the whole system on loopback: the reference server with its database, the
 * web export built against it, and a static server for that export. Used by the demo and the
 * end-to-end tests.
 */
const { spawn } = require('node:child_process');
const net = require('node:net');
const path = require('node:path');

const { expoEnvironment, runExpo } = require('./with-expo-env');
const { addFirstScreenStyles } = require('./first-screen-styles');
const { serveStatic } = require('./static-server');

const root = path.join(__dirname, '..');

function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Spawns the server CLI and resolves once it prints "READY <url>". */
function startReferenceServer({ port, host = '127.0.0.1', dbFile, origins, resetDemo = true, extraArgs = [], quiet = false }) {
  // The server runs in this child itself, with tsx as its loader, rather than under tsx's own
  // launcher: a signal sent to the child (a SIGKILL in the load benchmark) then reaches the server.
  const args = [
    '--import',
    'tsx',
    path.join(root, 'server', 'src', 'cli.ts'),
    '--port',
    String(port),
    '--host',
    host,
    '--db',
    dbFile,
    '--origins',
    origins.join(','),
    ...(resetDemo ? ['--reset-demo'] : []),
    ...(quiet ? ['--quiet'] : []),
    ...extraArgs,
  ];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      if (!quiet) process.stdout.write(text.replace(/^/gm, '[server] '));
      output += text;
      const ready = output.match(/^READY (\S+)/m);
      if (ready) {
        child.stdout.off('data', onData);
        if (!quiet) child.stdout.on('data', (more) => process.stdout.write(more.toString().replace(/^/gm, '[server] ')));
        resolve({ url: ready[1], child, output, stop: () => stopChild(child) });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => process.stderr.write(chunk.toString().replace(/^/gm, '[server] ')));
    child.once('exit', (code) => reject(new Error(`The reference server exited (${code}) before it was ready:\n${output}`)));
  });
}

/** Ends a child and resolves once it has exited and its output pipes are closed, so that nothing of it keeps this process alive. */
function stopChild(child) {
  return new Promise((resolve) => {
    const piped = [child.stdout, child.stderr].filter((stream) => stream && !stream.destroyed);
    const pipesClosed = Promise.all(piped.map((stream) => new Promise((done) => stream.once('close', done))));
    // A process it started and left behind may hold the pipes: then the exit is enough, a little later.
    const done = () => {
      void pipesClosed.then(() => resolve());
      setTimeout(resolve, 2000).unref();
    };
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', done);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 3000).unref();
  });
}

function webExport({ apiUrl, reachabilityUrl, outDir, clientId }) {
  return {
    args: ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    env: {
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_COGNITO_URL: apiUrl,
      EXPO_PUBLIC_REACHABILITY_URL: reachabilityUrl ?? `${apiUrl}/health`,
      ...(clientId ? { EXPO_PUBLIC_CLIENT_ID: clientId } : {}),
    },
  };
}

/** Builds the web export against the given server, with its first screen's styles in its page. */
async function buildWeb(options) {
  console.log(`Building the web app against ${options.apiUrl}…`);
  const { args, env } = webExport(options);
  const result = runExpo(args, env);
  if (result.status !== 0) throw new Error('The web export failed');
  await addFirstScreenStyles(options.outDir);
}

/**
 * Builds the web export without blocking this process, with a Metro cache of its own in
 * `tmpDir` (every export clears its cache first, so two at once must not share one). Its output
 * is kept and shown only when it fails.
 */
function buildWebInBackground({ tmpDir, ...options }) {
  const { args, env } = webExport(options);
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), ...args], {
    cwd: root,
    env: expoEnvironment({ ...env, TMPDIR: tmpDir }, args[0]),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) addFirstScreenStyles(options.outDir).then(() => resolve(), reject);
      else reject(new Error(`The web export against ${options.apiUrl} failed:\n${output}`));
    });
  });
}

module.exports = { freePort, startReferenceServer, buildWeb, buildWebInBackground, serveStatic, stopChild, root };
