// SEARCH on one imapflow connection: finding a message again, searching the text of the open mailbox's
// messages, and counting them.
import type { ImapFlow } from 'imapflow';

import type { MailboxClient } from './mailbox-client';

export function searchOperations(
  client: ImapFlow,
): Pick<MailboxClient, 'findUidByMessageId' | 'hasMessage' | 'searchText' | 'countMessages'> {
  return {
    async findUidByMessageId(messageId) {
      const uids = await client.search({ header: { 'message-id': messageId } }, { uid: true });
      return Array.isArray(uids) ? uids[uids.length - 1] : undefined;
    },
    async hasMessage(uid) {
      const uids = await client.search({ uid: String(uid) }, { uid: true });
      return Array.isArray(uids) && uids.includes(uid);
    },
    async searchText(text, uidBelow) {
      if (uidBelow !== undefined && uidBelow <= 1) return [];
      // a search object: imapflow sends the text as an IMAP string, never as part of the command
      const query = {
        or: [{ subject: text }, { from: text }, { body: text }],
        ...(uidBelow === undefined ? {} : { uid: `1:${uidBelow - 1}` }),
      };
      const seqs = await client.search(query);
      return Array.isArray(seqs) ? [...seqs].sort((a, b) => a - b) : [];
    },
    async countMessages(criteria) {
      if ('uidBelow' in criteria && criteria.uidBelow <= 1) return 0;
      const query = 'uidBelow' in criteria ? { uid: `1:${criteria.uidBelow - 1}` } : { seen: false };
      const uids = await client.search(query, { uid: true });
      return Array.isArray(uids) ? uids.length : 0;
    },
  };
}
