// Serves the browser build (dist/) on loopback, with every unknown path answered by index.html so
// the app's own routing decides what a reload shows. It serves the build as a school's web server
// should (README, "Serving the browser build"):
//   - the page and the service worker are revalidated at every start (`no-cache`), so a new build
//     is seen at once; files whose names carry a content hash are kept by the browser for a year;
//     the others are revalidated, answered with 304 while they are unchanged;
//   - text and the other files that shrink (scripts, WASM, fonts) go compressed to a browser that
//     accepts it, brotli or gzip, each compressed once per version of the file;
//   - only its own host names are answered (loopback names with its port), as by the local
//     attendance server: a page of another name pointed at loopback gets nothing (421).
//   node scripts/static-server.mjs [--port N] [--dir dist]   (a free port unless --port)
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import zlib from 'node:zlib';

import { HOST } from './demo-config.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  // WebAssembly.instantiateStreaming refuses any other type.
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

// Worth compressing: text of every kind, WASM (to about a third) and fonts.
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg|font\/(ttf|otf))/;
// Expo's file names carry a 32-digit hash of the content: such a file never changes.
const HASHED = /[.-][0-9a-f]{32}[.@]/;
const LONG_CACHED = 'public, max-age=31536000, immutable';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const ENCODINGS = {
  br: (data) =>
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzip(data, { level: 9 }),
};

// The encoding to send: brotli before gzip, as the client accepts them (`q=0` refuses one).
export const chooseEncoding = (acceptEncoding) => {
  const accepted = new Map();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const star = accepted.get('*') ?? 0;
  return ['br', 'gzip'].find((name) => (accepted.get(name) ?? star) > 0) ?? 'identity';
};

// host[:port] with a loopback name, as the local attendance server accepts them.
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9._~!$&'()*+,;=%-]+)(?::([0-9]{1,5}))?$/i;
const checkHost = (header, port) => {
  const match = HOST_HEADER.exec(header ?? '');
  if (match === null) return 'malformed';
  const [, name = '', portText] = match;
  if (!LOOPBACK_NAMES.includes(name.toLowerCase())) return 'foreign';
  return (portText === undefined ? 80 : Number(portText)) === port ? 'ours' : 'foreign';
};

const fileStat = async (file) => {
  try {
    const found = await stat(file);
    return found.isFile() ? found : null;
  } catch {
    return null;
  }
};

// The file a request path names inside root, or null when it would leave root.
const resolveInside = (root, urlPath) => {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(`${root}${path.sep}`) ? file : null;
};

const send = (res, status, type, body) => {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
};

export const startStaticServer = ({ dir, port }) => {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  // Each file's bytes by encoding, for the version of the file (size and time) they were made of:
  // a build put in place under the running server is served as it is.
  const bodies = new Map();
  const body = async (file, version, encoding) => {
    const key = `${encoding} ${file}`;
    const kept = bodies.get(key);
    if (kept?.version === version) return kept.data;
    const data = readFile(file).then((raw) =>
      encoding === 'identity' ? raw : ENCODINGS[encoding](raw),
    );
    bodies.set(key, { version, data });
    data.catch(() => bodies.delete(key));
    return data;
  };

  const server = http.createServer(async (req, res) => {
    const host = checkHost(req.headers.host, server.address()?.port ?? port);
    if (host !== 'ours') {
      if (host === 'malformed') send(res, 400, 'text/plain; charset=utf-8', 'bad Host header');
      else send(res, 421, 'text/plain; charset=utf-8', 'this server does not serve that host');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const named = resolveInside(root, urlPath);
    let file = named;
    let found = named !== null ? await fileStat(named) : null;
    // A missing asset is a real 404; a missing page is the app's route.
    if (found === null && path.posix.extname(urlPath) === '') {
      file = index;
      found = await fileStat(index);
    }
    if (file === null || found === null) {
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const isCompressible = COMPRESSIBLE.test(type);
    const encoding = isCompressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    const version = `${found.size.toString(36)}-${Math.floor(found.mtimeMs).toString(36)}`;
    const etag = `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    const headers = {
      'content-type': type,
      'cache-control': HASHED.test(path.basename(file)) ? LONG_CACHED : 'no-cache',
      etag,
      ...(isCompressible ? { vary: 'Accept-Encoding' } : {}),
    };
    if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let data;
    try {
      data = await body(file, version, encoding);
    } catch {
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }
    res.writeHead(200, {
      ...headers,
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
      'content-length': data.length,
    });
    res.end(req.method === 'HEAD' ? undefined : data);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      const address = server.address();
      const actual = typeof address === 'object' && address !== null ? address.port : port;
      resolve({
        url: `http://${HOST}:${actual}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
};

const main = async () => {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '0' },
      dir: { type: 'string', default: 'dist' },
    },
  });
  const running = await startStaticServer({ dir: values.dir, port: Number(values.port) });
  console.log(`SERVING ${running.url}`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
};

// The browser-test harness loads this file through Jest's CommonJS transform, which has neither
// top-level await nor import.meta.url; hence main() and the guard.
const self = import.meta?.url;
if (typeof self === 'string' && process.argv[1] === fileURLToPath(self)) void main();
