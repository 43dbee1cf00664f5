import { SMALL_BODY_LIMIT_BYTES, deleteRequestSchema, failureAnswers, successAnswerSchema } from '../schemas';
import type { MailRoute } from '../schemas';
import { imapAccount } from './common';

export const deleteRoute: MailRoute = async (app) => {
  app.post(
    '/delete',
    {
      bodyLimit: SMALL_BODY_LIMIT_BYTES,
      schema: { body: deleteRequestSchema, response: { 200: successAnswerSchema, ...failureAnswers } },
    },
    async (request) => {
      const { folder, imapUid } = request.body;
      // a message that is already gone counts as deleted: the user's wish holds either way
      await app.imap.run(imapAccount(request.body), async (client) => {
        await client.openMailbox(folder, false);
        await client.deleteMessage(imapUid);
      });
      return { success: true };
    },
  );
};
