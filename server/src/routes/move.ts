/*
 * Moves one message from a mailbox to another and answers with its new UID when one is known. The
 * source mailbox is opened for writing and the message looked up before the move, so a missing
 * message and a refused move give different errors.
 */
import { MailError } from '../errors';
import { SMALL_BODY_LIMIT_BYTES, failureAnswers, moveAnswerSchema, moveRequestSchema } from '../schemas';
import type { MailRoute } from '../schemas';
import { imapAccount } from './common';

export const moveRoute: MailRoute = async (app) => {
  app.post(
    '/move',
    {
      bodyLimit: SMALL_BODY_LIMIT_BYTES,
      schema: { body: moveRequestSchema, response: { 200: moveAnswerSchema, ...failureAnswers } },
    },
    async (request) => {
      const { sourceFolder, targetFolder, imapUid } = request.body;
      // Compared as exact strings, before any connection is made.
      if (sourceFolder === targetFolder) {
        throw new MailError('BAD_REQUEST', 'targetFolder is the mailbox the message is already in');
      }
      const moved = await app.imap.run(imapAccount(request.body), async (client) => {
        await client.openMailbox(sourceFolder, false);
        if (!(await client.hasMessage(imapUid)))
          throw new MailError('NOT_FOUND', 'The message no longer exists in this mailbox');
        const result = await client.moveMessage(imapUid, targetFolder);
        if (!result.moved) throw new MailError('MAIL_SERVER_FAILED', 'The mail server did not move the message');
        return result;
      });
      // The move can succeed without a new UID being reported; the field is then left out.
      return moved.uid === undefined ? { success: true } : { success: true, uid: moved.uid };
    },
  );
};
