/*
 * Lists the account's mailboxes over IMAP and answers with what folderRoles makes of them, the
 * same function that the draft and sent-copy routes use to find their target mailbox.
 */
import { folderRoles } from '../folder-roles';
import { SMALL_BODY_LIMIT_BYTES, failureAnswers, foldersAnswerSchema, foldersRequestSchema } from '../schemas';
import type { MailRoute } from '../schemas';
import { imapAccount } from './common';

export const foldersRoute: MailRoute = async (app) => {
  app.post(
    '/folders',
    {
      bodyLimit: SMALL_BODY_LIMIT_BYTES,
      schema: { body: foldersRequestSchema, response: { 200: foldersAnswerSchema, ...failureAnswers } },
    },
    async (request) => {
      const folders = await app.imap.run(imapAccount(request.body), async (client) =>
        folderRoles(await client.listMailboxes()),
      );
      return { success: true, folders };
    },
  );
};
