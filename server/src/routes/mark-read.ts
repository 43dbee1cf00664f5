/*
 * Sets or clears the \Seen flag of one message, after checking in the same IMAP session that the
 * message is still there.
 */
import { MailError } from '../errors';
import { SMALL_BODY_LIMIT_BYTES, failureAnswers, markReadRequestSchema, successAnswerSchema } from '../schemas';
import type { MailRoute } from '../schemas';
import { imapAccount } from './common';

export const markReadRoute: MailRoute = async (app) => {
  app.post(
    '/mark-read',
    {
      bodyLimit: SMALL_BODY_LIMIT_BYTES,
      schema: { body: markReadRequestSchema, response: { 200: successAnswerSchema, ...failureAnswers } },
    },
    async (request) => {
      const { folder, imapUid } = request.body;
      // Leaving `seen` out means read; only an explicit false marks the message unread again.
      const seen = request.body.seen ?? true;
      await app.imap.run(imapAccount(request.body), async (client) => {
        await client.openMailbox(folder, false);
        // Checked first, so a vanished message is answered with NOT_FOUND and no flag command is
        // sent for it.
        if (!(await client.hasMessage(imapUid)))
          throw new MailError('NOT_FOUND', 'The message no longer exists in this mailbox');
        await client.setFlag(imapUid, '\\Seen', seen);
      });
      return { success: true };
    },
  );
};
