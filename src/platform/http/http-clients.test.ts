/*
 * Checks that two HTTP clients keep one contract: resolve on 2xx, otherwise reject with an
 * HttpError whose kind tells the cause. The XMLHttpRequest client runs against a hand-driven fake,
 * so a test starts a post, takes the fake just made, fires its handlers and only then awaits the
 * promise. The Node client talks to a real server on the loopback address, shared by its tests and
 * closed after them, which answers with the length and content type it received plus padding.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HttpError } from './http-error';
import { createNodeHttpClient } from './node';
import type { TransferProgress } from './types';
import { createXhrHttpClient, type XhrLike } from './xhr-client';

/**
 * Stands in for the browser's request object: it records what the client sets and sends, and
 * nothing happens until a test calls a handler or `answer`. The handlers start as null, so a
 * test's optional call does nothing if the client never assigned one.
 */
class FakeXhr implements XhrLike {
  timeout = 0;
  status = 0;
  responseText = '';
  upload: XhrLike['upload'] = { onprogress: null };
  onprogress: XhrLike['onprogress'] = null;
  onload: XhrLike['onload'] = null;
  onerror: XhrLike['onerror'] = null;
  ontimeout: XhrLike['ontimeout'] = null;
  onabort: XhrLike['onabort'] = null;
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sent: string | undefined;
  open(method: 'POST', url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: string) {
    this.sent = body;
  }
  /**
   * Status and text are set before `onload` runs, because a client reading them in that handler
   * must find the final values.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

/**
 * Keeps every fake the factory hands out, so that `latest` can return the one belonging to the
 * newest post. Call it after `post`; before that the list is empty and the cast hides an
 * undefined.
 */
function xhrClient() {
  const made: FakeXhr[] = [];
  const client = createXhrHttpClient(() => {
    const xhr = new FakeXhr();
    made.push(xhr);
    return xhr;
  });
  return { client, latest: () => made[made.length - 1] as FakeXhr };
}

const REQUEST = {
  url: 'https://b.example/api/mail/send',
  headers: { 'Content-Type': 'application/json' },
  body: '{"a":1}',
  timeoutMs: 75_000,
};

describe('XMLHttpRequest client', () => {
  it('posts the body with its headers and limit and resolves with a 2xx answer', async () => {
    const { client, latest } = xhrClient();
    const pending = client.post(REQUEST);
    // Taken without awaiting anything, so this also requires `post` to create, fill in and send
    // its request synchronously.
    const xhr = latest();
    expect([xhr.opened, xhr.headers, xhr.timeout, xhr.sent]).toEqual([
      ['POST', REQUEST.url],
      REQUEST.headers,
      75_000,
      '{"a":1}',
    ]);
    xhr.answer(204, '');
    await expect(pending).resolves.toEqual({ status: 204, body: '' });
  });

  // Each row supplies the event that ends the exchange and the error expected from it; the 75000
  // in the last message comes from REQUEST.timeoutMs.
  it.each([
    [
      'a 401 answer',
      (xhr: FakeXhr) => xhr.answer(401, '{"error":"no"}'),
      'status',
      'Request failed with status code 401',
    ],
    ['a lost connection', (xhr: FakeXhr) => xhr.onerror?.(), 'network', 'Network request failed'],
    ['the time limit', (xhr: FakeXhr) => xhr.ontimeout?.(), 'timeout', 'Request timed out after 75000 ms'],
  ] as const)('fails on %s', async (_case, end, kind, message) => {
    const { client, latest } = xhrClient();
    const pending = client.post(REQUEST);
    end(latest());
    // The catch turns the rejection into a value to inspect. Had the post resolved, the response
    // would land here instead and the comparison of kind and message would fail.
    const failure = (await pending.catch((error: unknown) => error)) as HttpError;
    expect([failure.kind, failure.message]).toEqual([kind, message]);
  });

  it('reports progress as loaded/total, without a total the transfer cannot give', async () => {
    const { client, latest } = xhrClient();
    const uploads: TransferProgress[] = [];
    const downloads: TransferProgress[] = [];
    const pending = client.post({
      ...REQUEST,
      onUploadProgress: (p) => uploads.push(p),
      onDownloadProgress: (p) => downloads.push(p),
    });
    const xhr = latest();
    xhr.upload.onprogress?.({ loaded: 4, total: 8, lengthComputable: true });
    // An event without `loaded` must count as 0 bytes, giving { loaded: 0, total: 8 }.
    xhr.upload.onprogress?.({ total: 8, lengthComputable: true });
    // With lengthComputable false the total of 0 means unknown, so the report must omit `total`
    // rather than pass on 0.
    xhr.onprogress?.({ loaded: 100, total: 0, lengthComputable: false });
    xhr.answer(200, '{}');
    await pending;
    expect(uploads).toEqual([
      { loaded: 4, total: 8 },
      { loaded: 0, total: 8 },
    ]);
    expect(downloads).toEqual([{ loaded: 100 }]);
  });
});

describe('node:http client', () => {
  let server: http.Server;
  let origin = '';
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        // Only the path /refuse gets a 403, and its body has the same form as a 200, so a test can
        // check that an error carries the body too.
        const status = request.url === '/refuse' ? 403 : 200;
        const text = JSON.stringify({
          echoed: body.length,
          type: request.headers['content-type'],
          pad: 'x'.repeat(50_000),
        });
        // The announced length is what lets the client report a download total; without it `total`
        // would be absent.
        response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
        response.end(text);
      });
    });
    // Port 0 lets the system choose a free port, which can be read from the address only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('uploads in steps up to the whole body and downloads with the announced total', async () => {
    const uploads: TransferProgress[] = [];
    const downloads: TransferProgress[] = [];
    // The wrapper adds 11 characters to the 40,000, so the body is 40,011 bytes; being plain
    // ASCII, its string length equals its byte length.
    const body = JSON.stringify({ data: 'y'.repeat(40_000) });
    const response = await createNodeHttpClient({ chunkBytes: 16_384 }).post({
      ...REQUEST,
      url: `${origin}/ok`,
      body,
      onUploadProgress: (p) => uploads.push(p),
      onDownloadProgress: (p) => downloads.push(p),
    });
    expect(JSON.parse(response.body)).toMatchObject({ echoed: body.length, type: 'application/json' });
    // With pieces of 16,384 bytes, two full ones reach 32,768 and the remaining 7,243 complete the
    // body.
    expect(uploads.map((p) => p.loaded)).toEqual([16_384, 32_768, body.length]);
    expect(uploads.every((p) => p.total === body.length)).toBe(true);
    expect(downloads.at(-1)).toEqual({ loaded: response.body.length, total: response.body.length });
  });

  it('rejects a non-2xx answer with its body, and an unreachable port as a network failure', async () => {
    const refused = (await createNodeHttpClient()
      .post({ ...REQUEST, url: `${origin}/refuse` })
      .catch((e: unknown) => e)) as HttpError;
    expect([
      refused.kind,
      refused.status,
      (JSON.parse(refused.responseBody ?? '{}') as { type?: unknown }).type,
    ]).toEqual(['status', 403, 'application/json']);
    // Opening a server and closing it again yields a port where nothing is listening, so the
    // connection is refused without relying on a fixed number.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const lost = (await createNodeHttpClient()
      .post({ ...REQUEST, url: `http://127.0.0.1:${port}/` })
      .catch((e: unknown) => e)) as HttpError;
    expect(lost.kind).toBe('network');
  });
});
