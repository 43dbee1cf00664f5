// The structures of the messages of a mailbox, past the ones that cannot be read. A message of
// thousands of parts (anyone can send one) has a BODYSTRUCTURE larger than the client reads, and
// the connection ends with it; without going on, that one message would break its whole folder.
import type { MessageStructureObject } from 'imapflow';

import { MailError } from './errors';
import { ResponseTooLargeError } from './imap-session';
import type { MailboxClient, OpenMailbox, Reconnect } from './imap-session';

/** Connections one request may lose to structures too large: each costs a new login, and a little of the receive budget. */
export const MAX_TOO_LARGE = 8;

export type FetchedStructures = {
  /** The structure of each message that has a readable one; the others could not be read. */
  structures: Map<number, MessageStructureObject>;
  /** The UIDs the server answered for, with a structure or without. */
  answered: Set<number>;
  /** The client to go on with: a new one after a lost connection. */
  client: MailboxClient;
};

/**
 * Fetches the structures of the messages with these UIDs in one command. When the connection ends
 * on one too large, the rows that came before it are kept, the session logs in again and opens the
 * mailbox as it was, and the message that was due next is fetched alone: alone and too large, it
 * stays without a structure; the rest are fetched together again. After MAX_TOO_LARGE lost
 * connections what is left stays without a structure, so a mailbox full of such messages still
 * answers in time.
 */
export async function fetchStructures(
  client: MailboxClient,
  reconnect: Reconnect,
  mailbox: OpenMailbox,
  uids: readonly number[],
): Promise<FetchedStructures> {
  const structures = new Map<number, MessageStructureObject>();
  const answered = new Set<number>();
  const queue: number[][] = uids.length === 0 ? [] : [[...uids]];
  let current = client;
  let lost = 0;
  for (let batch = queue.shift(); batch !== undefined; batch = queue.shift()) {
    try {
      await current.fetchStructures(batch, (uid, structure) => {
        answered.add(uid);
        if (structure !== undefined) structures.set(uid, structure);
      });
    } catch (err) {
      if (!(err instanceof ResponseTooLargeError)) throw err;
      lost += 1;
      const left = batch.filter((uid) => !answered.has(uid));
      const [due, ...rest] = left;
      if (lost >= MAX_TOO_LARGE) queue.length = 0;
      else if (due !== undefined && rest.length > 0) queue.unshift([due], rest);
      current = await reopen(reconnect, mailbox);
    }
  }
  return { structures, answered, client: current };
}

async function reopen(reconnect: Reconnect, mailbox: OpenMailbox): Promise<MailboxClient> {
  const client = await reconnect();
  const reopened = await client.openMailbox(mailbox.path, true);
  // other UIDs now: what was fetched so far would be put together with the wrong messages
  if (reopened.uidValidity !== mailbox.uidValidity) {
    throw new MailError('MAIL_SERVER_FAILED', 'The mailbox changed on the mail server while it was read; try again');
  }
  return client;
}
