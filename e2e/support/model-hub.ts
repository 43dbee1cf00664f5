// A stand-in for the model hub on loopback, serving the project's fixture model to the web export, which
// `npm run test:e2e` builds with ORVANEL_MODEL_HUB_ORIGIN set to MODEL_HUB_ORIGIN. Metro's cache does not
// see that setting change, so that build keeps a cache of its own (TMPDIR) and a plain build never picks
// up this hub. Playwright starts the hub once for all workers as its global setup; an export built for
// another hub port runs with E2E_HUB_PORT.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const HUB_PORT = Number(process.env.E2E_HUB_PORT ?? 8091);
const APP_ORIGIN = `http://localhost:${process.env.E2E_PORT ?? 8090}`;

export const MODEL_HUB_ORIGIN = `http://localhost:${HUB_PORT}`;

/** Where the hub keeps the model's files, as the app asks for them. */
export const MODEL_REPOSITORY_PATH = '/onnx-community/bert-finetuned-phishing-ONNX/resolve/main/';

export const MODEL_FILES = ['onnx/model_quantized.onnx', 'config.json', 'tokenizer_config.json', 'tokenizer.json'];

const FIXTURE_DIRECTORY = path.resolve(
  __dirname,
  '..',
  '..',
  'src',
  'classifier',
  'fixtures',
  'models',
  'bert-finetuned-phishing',
);

// The model graph is sent in slices with pauses in between, so that the app's progress line has time to show.
const MODEL_GRAPH = 'onnx/model_quantized.onnx';
const SLICES = 10;
const SLICE_PAUSE_MS = 200;

function sendSlowly(response: ServerResponse, body: Buffer): void {
  const sliceLength = Math.ceil(body.length / SLICES);
  let offset = 0;
  const next = (): void => {
    if (response.destroyed) return;
    const slice = body.subarray(offset, offset + sliceLength);
    offset += slice.length;
    if (offset >= body.length) {
      response.end(slice);
      return;
    }
    response.write(slice);
    setTimeout(next, SLICE_PAUSE_MS);
  };
  next();
}

/**
 * Under this prefix the hub serves the model of the real one's shape and size (scripts/data/real-shape-model.mjs),
 * streamed from the cache with Range requests answered; a test sends the app's requests there with
 * `page.route`, so that other tests keep the small fixture.
 */
export const REAL_SHAPE_PREFIX = '/real-shape';

// The app accepts a file only under a SHA-256 it knows; this hub publishes one for every file, as the real
// hub does for its large files, so that the e2e build needs no hashes pinned for either model.
async function fileSha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(file)) hash.update(piece as Buffer);
  return hash.digest('hex');
}

function serveFromDisk(
  file: string,
  sha256: string,
  range: string | undefined,
  headers: Record<string, string>,
  response: ServerResponse,
): void {
  const size = statSync(file).size;
  const start = Number(/^bytes=(\d{1,16})-$/.exec(range ?? '')?.[1] ?? 0);
  const common = {
    ...headers,
    'content-type': 'application/octet-stream',
    'accept-ranges': 'bytes',
    'x-linked-size': String(size),
    'x-linked-etag': `"${sha256}"`,
  };
  if (start > 0 && start < size) {
    response.writeHead(206, {
      ...common,
      'content-length': String(size - start),
      'content-range': `bytes ${start}-${size - 1}/${size}`,
    });
  } else {
    response.writeHead(200, { ...common, 'content-length': String(size) });
  }
  createReadStream(file, { start: start < size ? start : 0 }).pipe(response);
}

/** Starts the hub; the result stops it, as Playwright's global teardown. */
export default async function startModelHub(): Promise<() => Promise<void>> {
  const files = new Map(MODEL_FILES.map((name) => [name, readFileSync(path.join(FIXTURE_DIRECTORY, name))]));
  // this file is compiled to CommonJS, and the model's script is an ES module
  const { ensureRealShapeModel } = await import('../../scripts/data/real-shape-model.mjs');
  const realShapeDirectory = ensureRealShapeModel();
  const sha256 = new Map<string, string>();
  for (const name of MODEL_FILES) {
    sha256.set(
      name,
      createHash('sha256')
        .update(files.get(name) ?? '')
        .digest('hex'),
    );
    sha256.set(`${REAL_SHAPE_PREFIX}/${name}`, await fileSha256(path.join(realShapeDirectory, name)));
  }

  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', MODEL_HUB_ORIGIN).pathname;
    const isRealShape = pathname.startsWith(`${REAL_SHAPE_PREFIX}${MODEL_REPOSITORY_PATH}`);
    const repositoryPath = isRealShape ? `${REAL_SHAPE_PREFIX}${MODEL_REPOSITORY_PATH}` : MODEL_REPOSITORY_PATH;
    const name = pathname.startsWith(repositoryPath) ? pathname.slice(repositoryPath.length) : '';
    const body = files.get(name);
    const cors = {
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-expose-headers': 'content-length, content-range, accept-ranges, x-linked-size, x-linked-etag',
      vary: 'origin',
    };
    if (request.method === 'OPTIONS') {
      response
        .writeHead(204, {
          ...cors,
          'access-control-allow-headers': 'range',
          'access-control-allow-methods': 'GET, HEAD',
        })
        .end();
      return;
    }
    if (isRealShape && request.method === 'GET' && body !== undefined) {
      serveFromDisk(
        path.join(realShapeDirectory, name),
        sha256.get(`${REAL_SHAPE_PREFIX}/${name}`) ?? '',
        request.headers.range,
        cors,
        response,
      );
      return;
    }
    if (request.method !== 'GET' || body === undefined) {
      response.writeHead(404, { ...cors, 'content-type': 'text/plain' }).end('Entry not found');
      return;
    }
    response.writeHead(200, {
      ...cors,
      'content-type': 'application/octet-stream',
      'content-length': String(body.length),
      'x-linked-etag': `"${sha256.get(name) ?? ''}"`,
    });
    if (name === MODEL_GRAPH) sendSlowly(response, body);
    else response.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(HUB_PORT, '127.0.0.1', resolve);
  });

  return () =>
    new Promise<void>((resolve, reject) => {
      server.closeAllConnections();
      server.close((error) => (error === undefined ? resolve() : reject(error)));
    });
}
