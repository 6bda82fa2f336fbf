/**
 * Runs the static server on a free loopback port over a small temporary export and checks its
 * answers through real HTTP requests. The before hook writes the files and starts the server, and
 * the tests share that one instance through `dir` and `served`, only reading from it. Each test
 * walks a table of cases and passes the path to the assertion, so a failure names its case. The
 * after hook closes the server and deletes the folder.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { after, before, test } = require('node:test');
const zlib = require('node:zlib');

const { chooseEncoding, serveStatic } = require('./static-server');

let dir;
let served;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // The 32 hex digits satisfy the server's hashed-name pattern, which needs at least 16, so this
  // file gets the year-long cache header.
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123456789abcdef.js'), 'x'.repeat(5000));
  fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.from([137, 80, 78, 71]));
  served = await serveStatic({ dir });
});
after(() => {
  served.server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Node's http client does not decompress, so the body arrives as sent and the caller must decode
 * it.
 */
function get(pathname, headers = {}) {
  return new Promise((resolve, reject) => {
    http
      .get(served.url + pathname, { headers }, (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

test('screen paths get the page; missing files with an extension, and paths outside the folder, get 404', async () => {
  // The last path keeps its encoded slashes through URL parsing and decodes to
  // "/../../etc/passwd". It has no extension, so its 404 comes from the check that the path stays
  // inside the folder.
  const cases = [
    ['/', 200, 'index'],
    ['/Login', 200, 'index'],
    ['/RainfallDetail/12', 200, 'index'],
    ['/robots.txt', 404],
    ['/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js', 404],
    ['/logo.png', 200, 'file'],
    ['/..%2f..%2fetc%2fpasswd', 404],
  ];
  for (const [pathname, status, what] of cases) {
    const answer = await get(pathname);
    assert.equal(answer.status, status, pathname);
    if (what === 'index') assert.match(answer.body.toString(), /<title>app<\/title>/, pathname);
  }
});

test('hashed files are cached for a year, the page and unhashed files are asked for anew', async () => {
  const cases = [
    ['/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/Login', 'no-cache'],
    ['/logo.png', 'no-cache'],
  ];
  for (const [pathname, cacheControl] of cases)
    assert.equal((await get(pathname)).headers['cache-control'], cacheControl, pathname);
});

test('text goes out with brotli or gzip as the browser accepts; pictures as they are', async () => {
  const script = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  // In "br;q=0, gzip" the zero weight refuses brotli, which leaves gzip. An empty header offers
  // neither, so the script goes out as it is.
  const cases = [
    [script, 'gzip, deflate, br', 'br'],
    [script, 'gzip', 'gzip'],
    [script, 'br;q=0, gzip', 'gzip'],
    [script, '', undefined],
    ['/logo.png', 'gzip, br', undefined],
  ];
  for (const [pathname, accepted, encoding] of cases) {
    const answer = await get(pathname, { 'Accept-Encoding': accepted });
    assert.equal(answer.headers['content-encoding'], encoding, `${pathname} ${accepted}`);
    const body =
      encoding === 'br'
        ? zlib.brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(answer.body)
          : answer.body;
    if (pathname === script) assert.equal(body.toString(), 'x'.repeat(5000));
  }
  assert.equal(chooseEncoding('*'), 'br');
  assert.equal(chooseEncoding('identity'), undefined);
});
