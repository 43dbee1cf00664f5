import type { FastifyInstance } from 'fastify';

import { folderRoles } from '../folder-roles';
import { failureAnswers, imapRequestProperties, imapRequestRequired } from '../schemas';
import type { ImapRequest } from '../schemas';
import { bodySchema, imapAccount } from './common';

export function foldersRoute(app: FastifyInstance): void {
  app.post<{ Body: ImapRequest }>('/folders', {
    schema: {
      body: bodySchema(imapRequestRequired, imapRequestProperties),
      response: {
        200: {
          type: 'object',
          required: ['success', 'folders'],
          properties: {
            success: { type: 'boolean' },
            folders: { type: 'object', additionalProperties: { type: 'string' } },
          },
        },
        ...failureAnswers,
      },
    },
  }, async (request) => {
    const folders = await app.imap.run(imapAccount(request.body), async (client) =>
      folderRoles(await client.listMailboxes()));
    return { success: true, folders };
  });
}
