/*
 * Posts a body over node:http or node:https and turns every ending into one promise outcome. The
 * body is written piece by piece, each write's callback reporting progress and starting the next,
 * while the response is collected in memory and decoded once complete. A timer covers the whole
 * exchange. Timer, errors and response end all go through `settle`, where the first one wins.
 */
import http from 'node:http';
import https from 'node:https';

import { isSuccessStatus, networkFailure, statusFailure, timeoutFailure } from './http-error';
import type { HttpClient } from './types';

export type NodeHttpClientOptions = {
  /** Extra CA certificates to trust for https addresses (a test backend's own CA). */
  ca?: string | Buffer;
  /** Size of the pieces the body is written in, so that upload progress has steps to report. */
  chunkBytes?: number;
};

const DEFAULT_CHUNK_BYTES = 16 * 1024;

/** An HTTP client over node:http(s) for Node, with the same contract as the app's XMLHttpRequest one. */
export function createNodeHttpClient(options: NodeHttpClientOptions = {}): HttpClient {
  const chunkBytes = options.chunkBytes ?? DEFAULT_CHUNK_BYTES;
  return {
    post: ({ url, headers, body, timeoutMs, onUploadProgress, onDownloadProgress }) =>
      new Promise((resolve, reject) => {
        // Lengths and progress count UTF-8 bytes, not characters: "é" is one character but two
        // bytes, and a Content-Length of 1 would be wrong for it.
        const bytes = Buffer.from(body, 'utf8');
        const target = new URL(url);
        const transport = target.protocol === 'https:' ? https : http;
        let isSettled = false;
        const request = transport.request(target, {
          method: 'POST',
          headers: { ...headers, 'Content-Length': String(bytes.length) },
          ...(options.ca === undefined ? {} : { ca: options.ca }),
        });
        const timer = setTimeout(() => {
          // Settling comes before destroying, since destroy can raise an error event that would
          // otherwise be reported as a network failure instead of a timeout.
          settle(() => reject(timeoutFailure(timeoutMs)));
          request.destroy();
        }, timeoutMs);
        // Runs only the first outcome and stops the timer, which would otherwise keep the process
        // waiting until the limit.
        const settle = (outcome: () => void) => {
          if (isSettled) return;
          isSettled = true;
          clearTimeout(timer);
          outcome();
        };
        request.on('error', (error) => settle(() => reject(networkFailure(error))));
        request.on('response', (response) => {
          // A missing header becomes NaN, and NaN or 0 leaves the total undefined, so progress
          // then carries `loaded` alone.
          const length = Number(response.headers['content-length']);
          const total = Number.isFinite(length) && length > 0 ? length : undefined;
          const chunks: Buffer[] = [];
          let loaded = 0;
          response.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            loaded += chunk.length;
            onDownloadProgress?.(total === undefined ? { loaded } : { loaded, total });
          });
          response.on('error', (error) => settle(() => reject(networkFailure(error))));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const status = response.statusCode ?? 0;
            settle(() =>
              isSuccessStatus(status) ? resolve({ status, body: text }) : reject(statusFailure(status, text)),
            );
          });
        });
        let sent = 0;
        const writeNext = () => {
          // Stops the chain of writes once the exchange has ended, for instance when the server
          // answers before the upload is complete.
          if (isSettled) return;
          // An empty body gets here at once and is ended without any upload progress.
          if (sent >= bytes.length) {
            request.end();
            return;
          }
          const piece = bytes.subarray(sent, sent + chunkBytes);
          request.write(piece, (error) => {
            // Nothing is rejected here: the request's own error event does that.
            if (error) return;
            sent += piece.length;
            onUploadProgress?.({ loaded: sent, total: bytes.length });
            writeNext();
          });
        };
        writeNext();
      }),
  };
}
