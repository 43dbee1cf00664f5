/*
 * Lists the account's mailboxes over IMAP and answers with what folderRoles makes of that list,
 * computed inside the run; no mailbox is opened, and a failed run rejects the request instead of
 * giving an empty list.
 */
import { folderRoles } from '../folder-roles';
import { SMALL_BODY_LIMIT_BYTES, failureAnswers, foldersAnswerSchema, foldersRequestSchema } from '../schemas';
import type { MailApp } from '../schemas';
import { imapAccount } from './common';

export function foldersRoute(app: MailApp): void {
  app.post('/folders', {
    bodyLimit: SMALL_BODY_LIMIT_BYTES,
    schema: { body: foldersRequestSchema, response: { 200: foldersAnswerSchema, ...failureAnswers } },
  }, async (request) => {
    const folders = await app.imap.run(imapAccount(request.body), async (client) =>
      folderRoles(await client.listMailboxes()));
    return { success: true, folders };
  });
}
