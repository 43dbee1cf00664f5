import type { FastifyInstance } from 'fastify';

import { MailError } from '../errors';
import { failureAnswers, imapRequestProperties, imapRequestRequired, mailboxSchema, uidSchema } from '../schemas';
import type { ImapRequest } from '../schemas';
import { bodySchema, imapAccount } from './common';

type MoveBody = ImapRequest & { sourceFolder: string; targetFolder: string; imapUid: number };

export function moveRoute(app: FastifyInstance): void {
  app.post<{ Body: MoveBody }>('/move', {
    schema: {
      body: bodySchema([...imapRequestRequired, 'sourceFolder', 'targetFolder', 'imapUid'], {
        ...imapRequestProperties,
        sourceFolder: mailboxSchema,
        targetFolder: mailboxSchema,
        imapUid: uidSchema,
      }),
      response: {
        200: {
          type: 'object',
          required: ['success'],
          properties: { success: { type: 'boolean' }, uid: { type: 'integer' } },
        },
        ...failureAnswers,
      },
    },
  }, async (request) => {
    const { sourceFolder, targetFolder, imapUid } = request.body;
    if (sourceFolder === targetFolder) {
      throw new MailError('BAD_REQUEST', 'targetFolder is the mailbox the message is already in');
    }
    const moved = await app.imap.run(imapAccount(request.body), async (client) => {
      await client.openMailbox(sourceFolder, false);
      if (!(await client.hasMessage(imapUid))) throw new MailError('NOT_FOUND', 'The message no longer exists in this mailbox');
      const result = await client.moveMessage(imapUid, targetFolder);
      if (!result.moved) throw new MailError('MAIL_SERVER_FAILED', 'The mail server did not move the message');
      return result;
    });
    return moved.uid === undefined ? { success: true } : { success: true, uid: moved.uid };
  });
}
