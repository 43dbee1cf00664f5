import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { MODEL_ID, MODEL_TABLE } from '../model-files';

const REPOSITORY_PATH = '/onnx-community/bert-finetuned-phishing-ONNX/resolve/main/';

export const FIXTURE_MODEL_DIRECTORY = path.resolve(__dirname, '..', 'fixtures', 'models', MODEL_ID);

export type ModelFileName = (typeof MODEL_TABLE)[typeof MODEL_ID][number];

/** The fixture model's files by their path inside the model directory. */
export function fixtureModelFiles(directory = FIXTURE_MODEL_DIRECTORY): Record<ModelFileName, Buffer> {
  const files = {} as Record<ModelFileName, Buffer>;
  for (const name of MODEL_TABLE[MODEL_ID]) files[name] = readFileSync(path.join(directory, name));
  return files;
}

/**
 * How the hub answers for one file: a 404 with a body, an empty 200, a connection cut halfway through the
 * body, or a 200 whose body (and Content-Length) is a short page while X-Linked-Size gives the real size,
 * as a proxy's error page in place of the file would be.
 */
export type HubFault = 'not-found' | 'empty' | 'broken' | 'short';

/** One request the hub answered: the path inside the model directory and the Range it asked for. */
export type HubRequest = { file: string; range?: string };

export type ModelHub = {
  origin: string;
  /** Paths inside the model directory, in the order they were asked for. */
  requests: string[];
  /** The same requests with their Range headers. */
  rangeRequests: HubRequest[];
  /** Body bytes sent so far, over all requests. */
  sentBytes: () => number;
  fail: (file: ModelFileName, fault: HubFault) => void;
  heal: (file: ModelFileName) => void;
  /** While down, every connection is dropped before an answer. */
  setDown: (down: boolean) => void;
  /** A hub that ignores Range requests answers each with the whole file. */
  setRanges: (served: boolean) => void;
  close: () => Promise<void>;
};

type Source = { size: number; read: (start: number, end: number) => NodeJS.ReadableStream | Buffer };

function sourceOf(content: Buffer | string): Source {
  if (typeof content !== 'string') return { size: content.length, read: (start, end) => content.subarray(start, end) };
  // a file on disk is streamed, so that a 340 MB model is never held whole in the test's memory
  return { size: statSync(content).size, read: (start, end) => createReadStream(content, { start, end: end - 1 }) };
}

function send(response: ServerResponse, body: NodeJS.ReadableStream | Buffer, onSent: (bytes: number) => void, cutAfter?: number): void {
  if (Buffer.isBuffer(body)) {
    onSent(body.length);
    if (cutAfter === undefined) response.end(body);
    else response.write(body.subarray(0, cutAfter), () => response.destroy());
    return;
  }
  let sent = 0;
  body.on('data', (chunk: Buffer) => {
    if (cutAfter !== undefined && sent + chunk.length >= cutAfter) {
      const last = chunk.subarray(0, cutAfter - sent);
      sent += last.length;
      onSent(last.length);
      (body as NodeJS.ReadableStream & { destroy: () => void }).destroy();
      response.write(last, () => response.destroy());
      return;
    }
    sent += chunk.length;
    onSent(chunk.length);
    if (!response.write(chunk)) {
      body.pause();
      response.once('drain', () => body.resume());
    }
  });
  body.on('end', () => response.end());
}

/**
 * A stand-in for the model hub on 127.0.0.1, serving the fixture model or the files given (buffers, or
 * paths of files on disk). It answers Range requests with 206 and Content-Range, and sends X-Linked-Size
 * for the model graph as the real hub does for its large files.
 */
export async function startModelHub(files: Record<ModelFileName, Buffer | string> = fixtureModelFiles()): Promise<ModelHub> {
  const faults = new Map<string, HubFault>();
  const sources = new Map(Object.entries(files).map(([name, content]) => [name, sourceOf(content)]));
  const requests: string[] = [];
  const rangeRequests: HubRequest[] = [];
  let sentBytes = 0;
  let isDown = false;
  let servesRanges = true;

  const server = createServer((request, response) => {
    if (isDown) {
      request.socket.destroy();
      return;
    }
    const url = request.url ?? '';
    const name = url.startsWith(REPOSITORY_PATH) ? url.slice(REPOSITORY_PATH.length) : '';
    const range = request.headers.range;
    requests.push(name);
    rangeRequests.push(range === undefined ? { file: name } : { file: name, range });
    const source = sources.get(name);
    const fault = faults.get(name);
    const onSent = (bytes: number): void => {
      sentBytes += bytes;
    };
    if (source === undefined || fault === 'not-found') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Entry not found');
      return;
    }
    const linked = name.endsWith('.onnx') ? { 'x-linked-size': String(source.size) } : {};
    if (fault === 'empty') {
      response.writeHead(200, { 'content-length': '0' }).end();
    } else if (fault === 'short') {
      const page = Buffer.from('<html><body>Service temporarily unavailable</body></html>');
      response.writeHead(200, { ...linked, 'content-length': String(page.length) }).end(page);
    } else {
      const start = servesRanges && range !== undefined ? Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0) : 0;
      const length = source.size - start;
      if (start > 0) {
        response.writeHead(206, {
          ...linked,
          'accept-ranges': 'bytes',
          'content-length': String(length),
          'content-range': `bytes ${start}-${source.size - 1}/${source.size}`,
        });
      } else {
        response.writeHead(200, { ...linked, 'accept-ranges': servesRanges ? 'bytes' : 'none', 'content-length': String(source.size) });
      }
      send(response, source.read(start, source.size), onSent, fault === 'broken' ? Math.floor(length / 2) : undefined);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    rangeRequests,
    sentBytes: () => sentBytes,
    fail: (file, fault) => faults.set(file, fault),
    heal: (file) => faults.delete(file),
    setDown: (down) => {
      isDown = down;
    },
    setRanges: (served) => {
      servesRanges = served;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
      }),
  };
}
