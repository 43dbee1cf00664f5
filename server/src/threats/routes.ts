// The published threat list: the whole snapshot, an update from a version the client holds, and the
// list's status. The binary answers are built once per version and shared by every download.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { createDownloadPacer } from './download-pacer';
import type { DownloadPacer } from './download-pacer';

const THREATS_PREFIX = '/api/threats/v1';
/** Seconds a client waits before asking again while the first list is being built. */
const NOT_READY_RETRY_SECONDS = 30;

const updateSchema = {
  querystring: {
    type: 'object',
    required: ['since'],
    properties: { since: { type: 'string', minLength: 1, maxLength: 64 } },
  },
} as const;

function notReady(reply: FastifyReply) {
  return reply
    .status(503)
    .header('retry-after', String(NOT_READY_RETRY_SECONDS))
    .send({ success: false, error: 'The threat list is being built; try again in a moment' });
}

function sendList(reply: FastifyReply, pacer: DownloadPacer, version: string, bytes: Buffer) {
  return reply
    .header('etag', `"${version}"`)
    .header('cache-control', 'no-cache')
    .header('content-length', String(bytes.length))
    .type('application/octet-stream')
    .send(pacer.stream(bytes));
}

/** Whether an If-None-Match value names the version, quoted, weak or bare. */
function matchesVersion(header: string | undefined, version: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    const bare = trimmed.startsWith('W/') ? trimmed.slice(2) : trimmed;
    return bare === '*' || bare === version || bare === `"${version}"`;
  });
}

/** The list's routes over the app's `threatList`, downloads paced to `downloadBytesPerSecond` in all. */
export const threatRoutes: FastifyPluginAsync<{ downloadBytesPerSecond: number }> = async (
  app,
  { downloadBytesPerSecond },
) => {
  const service = app.threatList;
  const pacer = createDownloadPacer(downloadBytesPerSecond);
  app.get(`${THREATS_PREFIX}/snapshot`, async (request, reply) => {
    const list = service.current();
    if (list === undefined) return notReady(reply);
    if (matchesVersion(request.headers['if-none-match'], list.version)) {
      return reply.status(304).header('etag', `"${list.version}"`).send();
    }
    return sendList(reply, pacer, list.version, list.snapshotBytes);
  });

  app.get<{ Querystring: { since: string } }>(
    `${THREATS_PREFIX}/update`,
    { schema: updateSchema },
    async (request, reply) => {
      const bytes = await service.updateFrom(request.query.since);
      const list = service.current();
      if (list === undefined || bytes === undefined) return notReady(reply);
      return sendList(reply, pacer, list.version, bytes);
    },
  );

  app.get(`${THREATS_PREFIX}/status`, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(service.status()),
  );
};
