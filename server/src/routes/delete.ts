import type { FastifyInstance } from 'fastify';

import { failureAnswers, imapRequestProperties, imapRequestRequired, mailboxSchema, successAnswerSchema, uidSchema } from '../schemas';
import type { ImapRequest } from '../schemas';
import { bodySchema, imapAccount } from './common';

type DeleteBody = ImapRequest & { folder: string; imapUid: number };

export function deleteRoute(app: FastifyInstance): void {
  app.post<{ Body: DeleteBody }>('/delete', {
    schema: {
      body: bodySchema([...imapRequestRequired, 'folder', 'imapUid'], {
        ...imapRequestProperties,
        folder: mailboxSchema,
        imapUid: uidSchema,
      }),
      response: { 200: successAnswerSchema, ...failureAnswers },
    },
  }, async (request) => {
    const { folder, imapUid } = request.body;
    // a message that is already gone counts as deleted: the user's wish holds either way
    await app.imap.run(imapAccount(request.body), async (client) => {
      await client.openMailbox(folder, false);
      await client.deleteMessage(imapUid);
    });
    return { success: true };
  });
}
