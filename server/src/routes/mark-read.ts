import type { FastifyInstance } from 'fastify';

import { MailError } from '../errors';
import {
  accountIdSchema, failureAnswers, imapRequestProperties, imapRequestRequired, mailboxSchema, successAnswerSchema, uidSchema,
} from '../schemas';
import type { ImapRequest } from '../schemas';
import { bodySchema, imapAccount } from './common';

type MarkReadBody = ImapRequest & { accountId?: string; folder: string; imapUid: number; seen?: boolean };

export function markReadRoute(app: FastifyInstance): void {
  app.post<{ Body: MarkReadBody }>('/mark-read', {
    schema: {
      body: bodySchema([...imapRequestRequired, 'folder', 'imapUid'], {
        ...imapRequestProperties,
        accountId: accountIdSchema,
        folder: mailboxSchema,
        imapUid: uidSchema,
        seen: { type: 'boolean' },
      }),
      response: { 200: successAnswerSchema, ...failureAnswers },
    },
  }, async (request) => {
    const { folder, imapUid } = request.body;
    const seen = request.body.seen ?? true;
    await app.imap.run(imapAccount(request.body), async (client) => {
      await client.openMailbox(folder, false);
      if (!(await client.hasMessage(imapUid))) throw new MailError('NOT_FOUND', 'The message no longer exists in this mailbox');
      await client.setFlag(imapUid, '\\Seen', seen);
    });
    return { success: true };
  });
}
