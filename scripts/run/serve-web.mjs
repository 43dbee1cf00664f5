// @ts-check
// A small static server for the exported web app: files from dist/, every other path gets the app's page.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Sent with every answer to a browser that has credentialless frames, so that the app's page is cross-origin
 * isolated: only there may ONNX Runtime Web run the AI scan on several threads (they share their memory).
 * `credentialless` rather than `require-corp`: the pages of other sites that the browser tab shows load in a
 * credentialless frame, and the images and styles of a fetched page load without cookies, neither needing
 * the other site to opt in.
 */
export const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};

// Chromium has had credentialless frames since version 110
const FIRST_CREDENTIALLESS_CHROMIUM = 110;

/**
 * The isolation headers for a browser that names itself `userAgent`: none for one without credentialless
 * frames, whose frame would refuse every other site's page on an isolated page, so its scan keeps one thread.
 * @param {string | undefined} userAgent
 * @returns {Record<string, string>}
 */
export function isolationHeaders(userAgent) {
  const version = /Chrom(?:e|ium)\/(\d{1,4})\./.exec(userAgent ?? '')?.[1];
  return version !== undefined && Number(version) >= FIRST_CREDENTIALLESS_CHROMIUM ? ISOLATION_HEADERS : {};
}

/** Where the web export keeps ONNX Runtime's files and the app's inference worker (src/platform/inference/ort-assets.ts). */
const RUNTIME_DIRECTORY = '/ort/';

/**
 * The runtime's files may be kept by the browser and are asked for again with their tag: the 15 MB
 * WebAssembly module is then neither sent nor compiled anew at each start of the AI scan, since Chromium
 * keeps its compiled code beside a cached answer. Everything else is never kept, so no start mixes builds.
 * @param {string} file
 */
function revalidated(file) {
  const { size, mtimeMs } = statSync(file);
  return { 'cache-control': 'no-cache', etag: `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"` };
}

/** The web export to serve: $E2E_DIST, so that parallel runs need not share one, else dist/. */
export function webExportDir() {
  const chosen = process.env.E2E_DIST;
  return chosen ? path.resolve(chosen) : path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');
}

/**
 * Serves `roots` in order (first match wins) on loopback; resolves with the server once it listens.
 * @param {{ roots: string[]; port: number; host?: string }} options
 * @returns {Promise<import('node:http').Server>}
 */
export function serveStatic({ roots, port, host = '127.0.0.1' }) {
  const absoluteRoots = roots.map((root) => path.resolve(root));
  const [appRoot] = absoluteRoots;
  if (appRoot === undefined) throw new Error('serveStatic needs a folder to serve');
  const fallback = path.join(appRoot, 'index.html');
  const server = createServer((request, response) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = null;
    for (const root of absoluteRoots) {
      const candidate = path.join(root, pathname);
      // a path that climbs out of the served folder is never read
      if (candidate !== root && !candidate.startsWith(root + path.sep)) continue;
      if (existsSync(candidate) && statSync(candidate).isFile()) {
        file = candidate;
        break;
      }
      const page = `${candidate}.html`;
      if (existsSync(page) && statSync(page).isFile()) {
        file = page;
        break;
      }
    }
    const cache =
      file !== null && pathname.startsWith(RUNTIME_DIRECTORY) ? revalidated(file) : { 'cache-control': 'no-store' };
    file ??= fallback;
    const headers = { ...isolationHeaders(request.headers['user-agent']), vary: 'user-agent', ...cache };
    if ('etag' in cache && request.headers['if-none-match'] === cache.etag) {
      response.writeHead(304, headers).end();
      return;
    }
    response.writeHead(200, { ...headers, 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 8081);
  await serveStatic({ roots: [webExportDir(), ...process.argv.slice(2)], port });
  console.log(`Orvanel web app: http://localhost:${port}/`);
}
