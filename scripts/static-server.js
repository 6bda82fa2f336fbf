/**
 * Serves the web export as a production host should. A path without an extension is one of the
 * app's screens (such as the sign-in return page "/Login") and gets index.html; a missing file with
 * an extension (a script chunk, "/robots.txt") is a 404, so that a stale chunk fails plainly instead
 * of arriving as the page. Text answers go out with brotli or gzip, as the browser accepts. Files
 * whose names carry a content hash never change and are cached for a year; the rest, index.html
 * first, are asked for anew each time.
 */
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};
const COMPRESSED = new Set(['.html', '.js', '.json', '.map', '.css', '.txt', '.svg', '.ttf', '.ico']);
/** Expo's bundles ("entry-<hash>.js") and assets ("name.<hash>.png"). */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const YEAR = 'public, max-age=31536000, immutable';

/** The encoding to send: brotli before gzip, by what the request accepts (an explicit q=0 refuses). */
function chooseEncoding(accepted) {
  const offered = new Map();
  for (const part of String(accepted ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const allows = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

/** Compressed copies, made once per file version. */
function compressedCache() {
  const cache = new Map();
  return (file, stat, encoding) => {
    const key = `${encoding}:${file}`;
    const hit = cache.get(key);
    if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit.body;
    const raw = fs.readFileSync(file);
    const body =
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : zlib.gzipSync(raw, { level: 9 });
    cache.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body });
    return body;
  };
}

function fileAt(file) {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

/** `compress: false` sends every file as it is (kept for comparisons). */
function serveStatic({ dir, host = '127.0.0.1', port = 0, compress = true }) {
  const root = path.resolve(dir);
  const compressed = compressedCache();
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, '.' + pathname);
    const inside = file === root || file.startsWith(root + path.sep);
    let target = inside ? file : undefined;
    let stat = target && fileAt(target);
    if (!stat) {
      // A screen's address loads the app; a missing file is missing.
      if (!inside || path.extname(pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' }).end('Not found\n');
        return;
      }
      target = path.join(root, 'index.html');
      stat = fileAt(target);
      if (!stat) {
        res.writeHead(404).end();
        return;
      }
    }
    const extension = path.extname(target).toLowerCase();
    const headers = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(path.basename(target)) ? YEAR : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    const encoding = compress && COMPRESSED.has(extension) ? chooseEncoding(req.headers['accept-encoding']) : undefined;
    if (compress && COMPRESSED.has(extension)) headers.Vary = 'Accept-Encoding';
    const body = encoding ? compressed(target, stat, encoding) : undefined;
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body ? body.length : stat.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else if (body) res.end(body);
    else fs.createReadStream(target).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({ server, url: `http://${host}:${address.port}` });
    });
  });
}

module.exports = { serveStatic, chooseEncoding };

/** `node scripts/static-server.js DIR [--host H] [--port P]`: serves an export, as a small farm's own host. */
if (require.main === module) {
  const { values, positionals } = require('node:util').parseArgs({
    allowPositionals: true,
    options: { host: { type: 'string', default: '127.0.0.1' }, port: { type: 'string', default: '8081' } },
  });
  const port = Number(values.port);
  if (positionals.length !== 1 || !Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('Usage: node scripts/static-server.js DIR [--host 127.0.0.1] [--port 8081]');
    process.exit(2);
  }
  serveStatic({ dir: positionals[0], host: values.host, port }).then(
    ({ url }) => console.log(`Serving ${path.resolve(positionals[0])} on ${url}`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
