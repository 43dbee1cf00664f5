import { folderKeyOf } from '../folder-roles';
import type { MailboxClient, MessageOverview } from '../imap-session';
import { messageRecord } from '../message-record';
import type { MessageRecord } from '../message-record';
import { analyseStructure } from '../message-structure';
import type { MessageParts } from '../message-structure';
import { failureAnswers, syncAnswerSchema, syncRequestSchema } from '../schemas';
import type { MailApp } from '../schemas';
import { decodeTextPart } from '../text-decoding';
import { imapAccount } from './common';

export const DEFAULT_SYNC_LIMIT = 50;
/** A body is cut after this many encoded bytes; a phone shows no more, and a hostile message cannot bloat the answer. */
export const MAX_TEXT_PART_BYTES = 2 * 1024 * 1024;

function textPartKeys(parts: MessageParts): string[] {
  return [parts.plain?.part, parts.html?.part].filter((key): key is string => key !== undefined);
}

/**
 * The text parts of all messages, one FETCH per distinct set of part numbers: most messages of a
 * mailbox share a shape, so this takes a few round trips rather than one per message.
 */
async function fetchBodies(client: MailboxClient, overviews: readonly MessageOverview[], parts: Map<number, MessageParts>) {
  const groups = new Map<string, number[]>();
  for (const overview of overviews) {
    const keys = textPartKeys(parts.get(overview.uid) ?? { attachments: [] });
    if (keys.length === 0) continue;
    const signature = keys.join(' ');
    groups.set(signature, [...(groups.get(signature) ?? []), overview.uid]);
  }
  const bodies = new Map<number, Map<string, Buffer>>();
  for (const [signature, uids] of groups) {
    const requests = signature.split(' ').map((key) => ({ key, maxLength: MAX_TEXT_PART_BYTES }));
    for (const [uid, found] of await client.fetchParts(uids, requests)) bodies.set(uid, found);
  }
  return bodies;
}

export function syncRoute(app: MailApp): void {
  app.post('/sync', {
    schema: { body: syncRequestSchema, response: { 200: syncAnswerSchema, ...failureAnswers } },
  }, async (request) => {
    const { accountId, folder } = request.body;
    const limit = request.body.limit ?? DEFAULT_SYNC_LIMIT;
    const emails = await app.imap.run(imapAccount(request.body), async (client): Promise<MessageRecord[]> => {
      // read-only, so fetching a message never marks it seen
      const mailbox = await client.openMailbox(folder, true);
      if (mailbox.exists === 0) return [];
      const first = Math.max(1, mailbox.exists - limit + 1);
      const overviews = (await client.fetchOverviews(`${first}:${mailbox.exists}`, false))
        .sort((a, b) => b.seq - a.seq);
      const parts = new Map(overviews.map((overview) =>
        [overview.uid, overview.bodyStructure ? analyseStructure(overview.bodyStructure) : { attachments: [] }]));
      const bodies = await fetchBodies(client, overviews, parts);
      const folderKey = folderKeyOf(mailbox.path, mailbox.specialUse);
      return overviews.map((overview) => {
        const messageParts = parts.get(overview.uid) ?? { attachments: [] };
        const raw = bodies.get(overview.uid);
        const text = (slot: 'plain' | 'html') => {
          const part = messageParts[slot];
          const content = part === undefined ? undefined : raw?.get(part.part);
          return part === undefined || content === undefined ? undefined : decodeTextPart(content, part.encoding, part.charset);
        };
        const body = text('plain');
        const htmlBody = text('html');
        return messageRecord({
          accountId,
          folder: folderKey,
          mailbox: mailbox.path,
          uidValidity: mailbox.uidValidity,
          overview,
          parts: messageParts,
          ...(body === undefined ? {} : { body }),
          ...(htmlBody === undefined ? {} : { htmlBody }),
        });
      });
    });
    return { success: true, emails };
  });
}
