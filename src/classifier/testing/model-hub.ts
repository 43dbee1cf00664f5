import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { MODEL_ID, MODEL_TABLE } from '../model-files';

const REPOSITORY_PATH = '/onnx-community/bert-finetuned-phishing-ONNX/resolve/main/';

export const FIXTURE_MODEL_DIRECTORY = path.resolve(__dirname, '..', 'fixtures', 'models', MODEL_ID);

export type ModelFileName = (typeof MODEL_TABLE)[typeof MODEL_ID][number];

/** The fixture model's files by their path inside the model directory. */
export function fixtureModelFiles(): Record<ModelFileName, Buffer> {
  const files = {} as Record<ModelFileName, Buffer>;
  for (const name of MODEL_TABLE[MODEL_ID]) files[name] = readFileSync(path.join(FIXTURE_MODEL_DIRECTORY, name));
  return files;
}

/** How the hub answers for one file: a 404 with a body, an empty 200, or a connection cut mid-body. */
export type HubFault = 'not-found' | 'empty' | 'broken';

export type ModelHub = {
  origin: string;
  /** Paths inside the model directory, in the order they were asked for. */
  requests: string[];
  fail: (file: ModelFileName, fault: HubFault) => void;
  heal: (file: ModelFileName) => void;
  /** While down, every connection is dropped before an answer. */
  setDown: (down: boolean) => void;
  close: () => Promise<void>;
};

/** A stand-in for the model hub on 127.0.0.1 serving the fixture model. */
export async function startModelHub(files: Record<ModelFileName, Buffer> = fixtureModelFiles()): Promise<ModelHub> {
  const faults = new Map<string, HubFault>();
  const requests: string[] = [];
  let isDown = false;

  const server = createServer((request, response) => {
    if (isDown) {
      request.socket.destroy();
      return;
    }
    const url = request.url ?? '';
    const name = url.startsWith(REPOSITORY_PATH) ? url.slice(REPOSITORY_PATH.length) : '';
    requests.push(name);
    const body = (files as Record<string, Buffer | undefined>)[name];
    const fault = faults.get(name);
    if (body === undefined || fault === 'not-found') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Entry not found');
    } else if (fault === 'empty') {
      response.writeHead(200, { 'content-length': '0' }).end();
    } else if (fault === 'broken') {
      response.writeHead(200, { 'content-length': String(body.length) });
      response.write(body.subarray(0, Math.floor(body.length / 2)), () => response.destroy());
    } else {
      response.writeHead(200, { 'content-length': String(body.length) }).end(body);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    fail: (file, fault) => faults.set(file, fault),
    heal: (file) => faults.delete(file),
    setDown: (down) => {
      isDown = down;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
      }),
  };
}
