/*
 * Sends a message over SMTP and then, if the request asks for it, files a copy in the sent mailbox
 * over IMAP. The two steps share the content, Message-ID and date, but fail differently: an SMTP
 * error fails the request, while an error in filing only adds a note to the successful answer.
 */
import { folderRoles } from '../folder-roles';
import { outgoingContent } from '../outgoing-mail';
import { failureAnswers, headerValue, sendAnswerSchema, sendRequestSchema } from '../schemas';
import type { MailRoute } from '../schemas';
import { passwordSecret, toMailError } from '../errors';
import { imapAccount } from './common';
import { composeDraft, newMessageId } from './save-draft';

/** Used when the server marks no mailbox as the sent mailbox; created when missing. */
const FALLBACK_SENT_MAILBOX = 'Sent';

/**
 * Either the mailbox the copy went to, with its UID if the server named one, or the reason it was
 * not filed.
 */
type SentCopy = { sentMailbox: string; sentUid?: number } | { sentCopyError: string };

export const sendRoute: MailRoute<{ now: () => Date }> = async (app, { now }) => {
  app.post(
    '/send',
    {
      schema: { body: sendRequestSchema, response: { 200: sendAnswerSchema, ...failureAnswers } },
    },
    async (request) => {
      const body = request.body;
      const email = headerValue(body.email).trim();
      // every address is parsed and checked before anything connects
      const content = outgoingContent(body, 'send');
      // A missing or blank name falls back to the address.
      const fromName = headerValue(body.fromName ?? '').trim() || email;
      const messageId = newMessageId(email);
      // Read once, so the sent message and its copy carry the same date.
      const date = now();
      const result = await app.smtp.send(
        { email, password: body.password, provider: body.provider },
        { fromName, ...content, messageId, date },
      );
      if (body.sentCopy === undefined) return { success: true, ...result };
      // the message is out: a copy that cannot be filed is reported beside the success, never as a failure
      let copy: SentCopy;
      try {
        // The copy is composed anew, and composeDraft keeps the Bcc header, so the sent mailbox
        // shows the blind recipients too.
        const raw = await composeDraft({ ...content, from: { name: fromName, address: email }, messageId, date });
        const account = imapAccount({ email, password: body.password, provider: body.sentCopy });
        copy = await app.imap.run(account, async (client) => {
          let mailbox = folderRoles(await client.listMailboxes()).sent;
          if (mailbox === undefined) {
            mailbox = FALLBACK_SENT_MAILBOX;
            await client.createMailbox(mailbox);
          }
          const appended = await client.append(mailbox, raw, ['\\Seen']);
          return appended.uid === undefined
            ? { sentMailbox: mailbox }
            : { sentMailbox: mailbox, sentUid: appended.uid };
        });
      } catch (err) {
        // Nothing is rethrown from here: an error would suggest that the mail was not sent, and a
        // retry would deliver it twice.
        const failure = toMailError(err, passwordSecret(body.password));
        request.log.warn({ code: failure.code }, 'sent copy not filed');
        copy = { sentCopyError: failure.message };
      }
      return { success: true, ...result, ...copy };
    },
  );
};
