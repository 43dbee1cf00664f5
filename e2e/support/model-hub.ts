// A stand-in for the model hub on loopback, serving the project's fixture model to the web export, which
// `npm run test:e2e` builds with ORVANEL_MODEL_HUB_ORIGIN set to MODEL_HUB_ORIGIN. Metro's cache does not
// see that setting change, so that build keeps a cache of its own (TMPDIR) and a plain build never picks
// up this hub. Playwright starts the hub once for all workers as its global setup; an export built for
// another hub port runs with E2E_HUB_PORT.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const HUB_PORT = Number(process.env.E2E_HUB_PORT ?? 8091);
const APP_ORIGIN = `http://localhost:${process.env.E2E_PORT ?? 8090}`;

export const MODEL_HUB_ORIGIN = `http://localhost:${HUB_PORT}`;

/** Where the hub keeps the model's files, as the app asks for them. */
export const MODEL_REPOSITORY_PATH = '/onnx-community/bert-finetuned-phishing-ONNX/resolve/main/';

export const MODEL_FILES = ['onnx/model_quantized.onnx', 'config.json', 'tokenizer_config.json', 'tokenizer.json'];

const FIXTURE_DIRECTORY = path.resolve(__dirname, '..', '..', 'src', 'classifier', 'fixtures', 'models', 'bert-finetuned-phishing');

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

/** Starts the hub; the result stops it, as Playwright's global teardown. */
export default async function startModelHub(): Promise<() => Promise<void>> {
  const files = new Map(MODEL_FILES.map((name) => [name, readFileSync(path.join(FIXTURE_DIRECTORY, name))]));

  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', MODEL_HUB_ORIGIN).pathname;
    const name = pathname.startsWith(MODEL_REPOSITORY_PATH) ? pathname.slice(MODEL_REPOSITORY_PATH.length) : '';
    const body = files.get(name);
    const cors = { 'access-control-allow-origin': APP_ORIGIN, vary: 'origin' };
    if (request.method !== 'GET' || body === undefined) {
      response.writeHead(404, { ...cors, 'content-type': 'text/plain' }).end('Entry not found');
      return;
    }
    response.writeHead(200, { ...cors, 'content-type': 'application/octet-stream', 'content-length': String(body.length) });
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
