// Listing, opening and creating mailboxes on one imapflow connection.
import type { ImapFlow } from 'imapflow';

import { MailError } from '../errors';
import type { MailboxClient } from './mailbox-client';

/** True only when the server's listing could be read and lacks the mailbox. */
export async function isMailboxMissing(client: ImapFlow, path: string): Promise<boolean> {
  const listed = await client.list().catch(() => undefined);
  return listed !== undefined && !listed.some((entry) => entry.path === path);
}

export function folderOperations(
  client: ImapFlow,
): Pick<MailboxClient, 'listMailboxes' | 'openMailbox' | 'createMailbox'> {
  return {
    async listMailboxes() {
      const entries = await client.list();
      return entries.map((entry) => ({
        path: entry.path,
        name: entry.name,
        ...(entry.specialUse === undefined ? {} : { specialUse: entry.specialUse }),
        ...(entry.specialUseSource === undefined ? {} : { specialUseSource: entry.specialUseSource }),
      }));
    },
    async openMailbox(path, readOnly) {
      const mailbox = await client.mailboxOpen(path, { readOnly }).catch(async (err: unknown) => {
        // not every server gives a refused SELECT a NONEXISTENT code, so a missing mailbox is looked up
        if (await isMailboxMissing(client, path)) {
          throw new MailError('NOT_FOUND', `The mailbox "${path}" does not exist`, { cause: err });
        }
        throw err;
      });
      return {
        path: mailbox.path,
        exists: mailbox.exists,
        uidValidity: String(mailbox.uidValidity),
        ...(mailbox.specialUse === undefined ? {} : { specialUse: mailbox.specialUse }),
      };
    },
    async createMailbox(path) {
      await client.mailboxCreate(path);
    },
  };
}
