import { randomUUID } from 'node:crypto';

import MailComposer from 'nodemailer/lib/mail-composer';

import { folderRoles } from '../folder-roles';
import { mimeText, outgoingContent } from '../outgoing-mail';
import type { OutgoingContent } from '../outgoing-mail';
import { failureAnswers, saveDraftAnswerSchema, saveDraftRequestSchema } from '../schemas';
import type { MailRoute } from '../schemas';
import { imapAccount } from './common';

/** A Message-ID under the sender's domain, so the message can be found again by it. */
export function newMessageId(email: string): string {
  const domain = email.split('@').pop() || 'localhost';
  return `<${randomUUID()}@${domain.replace(/[^A-Za-z0-9.-]/gu, '') || 'localhost'}>`;
}

/** Used when the server marks no mailbox as the drafts mailbox; created when missing. */
const FALLBACK_DRAFTS_MAILBOX = 'Drafts';

/** A message as a mailbox keeps it: blind copies included, since they are part of what the user wrote. */
export async function composeDraft(
  draft: OutgoingContent & { from: string | { name: string; address: string }; messageId: string; date: Date },
): Promise<Buffer> {
  const node = new MailComposer({
    from: draft.from,
    to: draft.to,
    cc: draft.cc,
    bcc: draft.bcc,
    subject: draft.subject,
    ...(draft.text === undefined ? {} : { text: mimeText(draft.text) }),
    ...(draft.html === undefined ? {} : { html: mimeText(draft.html) }),
    attachments: draft.attachments,
    messageId: draft.messageId,
    date: draft.date,
    ...(draft.inReplyTo === undefined ? {} : { inReplyTo: draft.inReplyTo }),
    ...(draft.references === undefined ? {} : { references: draft.references }),
    disableFileAccess: true,
    disableUrlAccess: true,
  }).compile();
  node.keepBcc = true;
  return node.build();
}

export const saveDraftRoute: MailRoute<{ now: () => Date }> = async (app, { now }) => {
  app.post(
    '/save-draft',
    {
      schema: { body: saveDraftRequestSchema, response: { 200: saveDraftAnswerSchema, ...failureAnswers } },
    },
    async (request) => {
      const body = request.body;
      const account = imapAccount(body);
      const messageId = newMessageId(account.email);
      // a host that will be refused costs nothing: the message is written only for one that may be reached
      await app.hostGuard.check(account.provider.imapHost, 'provider.imapHost');
      const raw = await composeDraft({
        ...outgoingContent(body, 'draft'),
        from: account.email,
        messageId,
        date: now(),
      });
      const saved = await app.imap.run(account, async (client) => {
        let mailbox = folderRoles(await client.listMailboxes()).drafts;
        if (mailbox === undefined) {
          mailbox = FALLBACK_DRAFTS_MAILBOX;
          await client.createMailbox(mailbox);
        }
        const appended = await client.append(mailbox, raw, ['\\Draft', '\\Seen']);
        if (appended.uid !== undefined) return { mailbox, uid: appended.uid };
        // without UIDPLUS the server names no UID; the draft is found again by its Message-ID
        await client.openMailbox(mailbox, true);
        const uid = await client.findUidByMessageId(messageId);
        return uid === undefined ? { mailbox } : { mailbox, uid };
      });
      return { success: true, ...saved };
    },
  );
};
