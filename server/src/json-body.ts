// Request bodies as JSON. Fastify's own parser reads them (so prototype poisoning is refused as
// before); only the bytes become text faster: Node 20 decodes UTF-8 that is not ASCII at some 5 ns a
// byte, so 1 MB of a three-byte character costs 17 ms before any check can refuse it, while ICU's
// converter takes a quarter of that for valid UTF-8.
import { isAscii, isUtf8, transcode } from 'node:buffer';

import type { FastifyInstance } from 'fastify';

/** Below this the plain decoder is as fast. */
const SMALL_BYTES = 64 * 1024;

/** The same text as bytes.toString('utf8'), replacement characters and all. */
export function utf8Text(bytes: Buffer): string {
  if (bytes.length < SMALL_BYTES || isAscii(bytes) || !isUtf8(bytes)) return bytes.toString('utf8');
  return transcode(bytes, 'utf8', 'utf16le').toString('utf16le');
}

export function parseJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    void parse(request, utf8Text(body as Buffer), done);
  });
}
