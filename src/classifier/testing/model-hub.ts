import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import { Transform } from 'node:stream';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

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
 * What a build pins for the hub below: the SHA-256 of each file but the model graph, whose hash the hub
 * publishes itself (the files are buffers or paths of files on disk).
 */
export function pinsForSmallFiles(files: Record<ModelFileName, Buffer | string>): Record<string, string> {
  const pins: Record<string, string> = {};
  for (const [name, content] of Object.entries(files)) {
    if (name.endsWith('.onnx')) continue;
    pins[name] = createHash('sha256')
      .update(typeof content === 'string' ? readFileSync(content) : content)
      .digest('hex');
  }
  return pins;
}

/** The SHA-256 of each file in lower-case hex, as a build pins them. */
export function sha256ByFile(files: Record<ModelFileName, Buffer>): Record<ModelFileName, string> {
  const hashes = {} as Record<ModelFileName, string>;
  for (const [name, content] of Object.entries(files))
    hashes[name as ModelFileName] = createHash('sha256').update(content).digest('hex');
  return hashes;
}

/**
 * How the hub answers for one file: a 404 with a body, an empty 200, a connection cut halfway through the
 * body, or a 200 whose body (and Content-Length) is a short page while X-Linked-Size gives the real size,
 * as a proxy's error page in place of the file would be. Hostile ones: `endless` zeros, chunked, with no
 * length (a large file keeps its linked size and hash); a `gzip` body of 32 MiB zeros, whose length is
 * the compressed one; a `stall` after the first 10 bytes; `tampered` bytes of the right size under the
 * file's own published hash.
 */
export type HubFault = 'not-found' | 'empty' | 'broken' | 'short' | 'endless' | 'gzip' | 'stall' | 'tampered';

const ENDLESS_CAP_BYTES = 64 * 1024 * 1024;
const STALL_AFTER_BYTES = 10;

// zeros until the client goes away, or the cap keeps a test that accepts them from filling the disk
function sendEndless(response: ServerResponse): void {
  const zeros = Buffer.alloc(64 * 1024);
  let sent = 0;
  const next = (): void => {
    while (!response.destroyed && sent < ENDLESS_CAP_BYTES) {
      sent += zeros.length;
      if (!response.write(zeros)) {
        response.once('drain', next);
        return;
      }
    }
    if (!response.destroyed) response.end();
  };
  next();
}

/** One request the hub answered: the path inside the model directory and the Range it asked for. */
type HubRequest = { file: string; range?: string };

export type ModelHub = {
  origin: string;
  /** Paths inside the model directory, in the order they were asked for. */
  requests: string[];
  /** The same requests with their Range headers. */
  rangeRequests: HubRequest[];
  /** The Accept-Encoding header of each request, in order. */
  acceptEncodings: (string | undefined)[];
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

type Source = { size: number; sha256: string; read: (start: number, end: number) => NodeJS.ReadableStream | Buffer };

async function sourceOf(content: Buffer | string): Promise<Source> {
  if (typeof content !== 'string') {
    const sha256 = createHash('sha256').update(content).digest('hex');
    return { size: content.length, sha256, read: (start, end) => content.subarray(start, end) };
  }
  // a file on disk is streamed, so that a 340 MB model is never held whole in the test's memory
  const hash = createHash('sha256');
  for await (const piece of createReadStream(content)) hash.update(piece as Buffer);
  return {
    size: statSync(content).size,
    sha256: hash.digest('hex'),
    read: (start, end) => createReadStream(content, { start, end: end - 1 }),
  };
}

function flipFirstByte(chunk: Buffer): Buffer {
  const copy = Buffer.from(chunk);
  if (copy.length > 0) copy[0] = (copy[0] ?? 0) ^ 0xff;
  return copy;
}

// the same length with a byte changed in every piece: a file the published hash does not describe
function tamper(body: NodeJS.ReadableStream | Buffer): NodeJS.ReadableStream | Buffer {
  if (Buffer.isBuffer(body)) return flipFirstByte(body);
  return body.pipe(new Transform({ transform: (chunk: Buffer, _encoding, done) => done(null, flipFirstByte(chunk)) }));
}

function send(
  response: ServerResponse,
  body: NodeJS.ReadableStream | Buffer,
  onSent: (bytes: number) => void,
  cutAfter?: number,
): void {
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
 * and X-Linked-Etag (the SHA-256) for the model graph as the real hub does for its large files.
 */
export async function startModelHub(
  files: Record<ModelFileName, Buffer | string> = fixtureModelFiles(),
): Promise<ModelHub> {
  const faults = new Map<string, HubFault>();
  const sources = new Map<string, Source>();
  for (const [name, content] of Object.entries(files)) sources.set(name, await sourceOf(content));
  const acceptEncodings: (string | undefined)[] = [];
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
    acceptEncodings.push(request.headers['accept-encoding']);
    const source = sources.get(name);
    const fault = faults.get(name);
    const onSent = (bytes: number): void => {
      sentBytes += bytes;
    };
    if (source === undefined || fault === 'not-found') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Entry not found');
      return;
    }
    const linked = name.endsWith('.onnx')
      ? { 'x-linked-size': String(source.size), 'x-linked-etag': `"${source.sha256}"` }
      : {};
    if (fault === 'endless') {
      response.writeHead(200, linked);
      sendEndless(response);
    } else if (fault === 'gzip') {
      const bomb = gzipSync(Buffer.alloc(32 * 1024 * 1024));
      response.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(bomb.length) }).end(bomb);
    } else if (fault === 'stall') {
      response.writeHead(200, { ...linked, 'content-length': String(source.size) });
      const body = source.read(0, STALL_AFTER_BYTES);
      if (Buffer.isBuffer(body)) response.write(body);
      else body.on('data', (chunk: Buffer) => response.write(chunk));
    } else if (fault === 'empty') {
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
        response.writeHead(200, {
          ...linked,
          'accept-ranges': servesRanges ? 'bytes' : 'none',
          'content-length': String(source.size),
        });
      }
      const body = source.read(start, source.size);
      send(
        response,
        fault === 'tampered' ? tamper(body) : body,
        onSent,
        fault === 'broken' ? Math.floor(length / 2) : undefined,
      );
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    rangeRequests,
    acceptEncodings,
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
