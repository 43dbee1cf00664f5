// Reading the messages of a mailbox past those too large to read. A message that anyone can send,
// of 10,000 parts or with 60,000 addresses in its To: field, has a BODYSTRUCTURE or ENVELOPE larger
// than the client reads, and the connection ends with it; without going on, that one message would
// break its whole folder.
import type { MessageStructureObject } from 'imapflow';

import { MailError } from './errors';
import { ResponseTooLargeError } from './imap/mailbox-client';
import type { MailboxClient, MessageOverview, OpenMailbox } from './imap/mailbox-client';
import type { Reconnect } from './imap/sessions';

/** Connections one request may lose to responses too large: each costs a new login, and a little of the receive budget. */
const MAX_TOO_LARGE = 8;

/** A mailbox open on a connection that may be replaced; `client` is the one to go on with. */
export type MailboxSession = {
  client: MailboxClient;
  lost: number;
  readonly reconnect: Reconnect;
  readonly mailbox: OpenMailbox;
};

export function mailboxSession(client: MailboxClient, reconnect: Reconnect, mailbox: OpenMailbox): MailboxSession {
  return { client, lost: 0, reconnect, mailbox };
}

/** "1:3,5" for 1, 2, 3 and 5. */
function sequenceSet(ids: readonly number[]): string {
  const runs: string[] = [];
  for (let i = 0; i < ids.length;) {
    let end = i;
    while (end + 1 < ids.length && ids[end + 1] === (ids[end] ?? 0) + 1) end += 1;
    runs.push(end === i ? String(ids[i]) : `${ids[i]}:${ids[end]}`);
    i = end + 1;
  }
  return runs.join(',');
}

async function reopen(session: MailboxSession): Promise<void> {
  session.lost += 1;
  const client = await session.reconnect();
  const reopened = await client.openMailbox(session.mailbox.path, true);
  // other UIDs now: what was fetched so far would be put together with the wrong messages
  if (reopened.uidValidity !== session.mailbox.uidValidity) {
    throw new MailError('MAIL_SERVER_FAILED', 'The mailbox changed on the mail server while it was read; try again');
  }
  session.client = client;
}

/**
 * Runs `fetch` over the ids in one command. When the connection ends on a response too large, what
 * came before it is kept, the session logs in again and opens the mailbox as it was, and the id that
 * was due next is fetched alone, the rest together again. After MAX_TOO_LARGE lost connections
 * nothing more is tried, so a mailbox full of such messages still answers in time. The ids that were
 * never answered are returned.
 */
async function fetchPastTooLarge(
  session: MailboxSession,
  ids: readonly number[],
  fetch: (client: MailboxClient, batch: readonly number[], answered: (id: number) => void) => Promise<void>,
): Promise<number[]> {
  const answered = new Set<number>();
  const mark = (id: number) => {
    answered.add(id);
  };
  const queue: number[][] = ids.length === 0 ? [] : [[...ids]];
  for (let batch = queue.shift(); batch !== undefined; batch = queue.shift()) {
    try {
      await fetch(session.client, batch, mark);
    } catch (err) {
      if (!(err instanceof ResponseTooLargeError)) throw err;
      const [due, ...rest] = batch.filter((id) => !answered.has(id));
      await reopen(session);
      if (session.lost >= MAX_TOO_LARGE) queue.length = 0;
      else if (due !== undefined && rest.length > 0) queue.unshift([due], rest);
    }
  }
  return ids.filter((id) => !answered.has(id));
}

/** The sequence numbers from `first` to `last`. */
export function sequenceRange(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

/**
 * The overviews of the messages at these sequence numbers (ascending). One whose envelope is too
 * large is listed with an envelope of its From, Subject and Date fields, or with none when even
 * those are too large.
 */
export async function fetchOverviews(session: MailboxSession, seqs: readonly number[]): Promise<MessageOverview[]> {
  const rows: MessageOverview[] = [];
  const missed = await fetchPastTooLarge(session, seqs, (client, batch, answered) =>
    client.fetchOverviews(sequenceSet(batch), (row) => {
      rows.push(row);
      // a flag update the server slips in is no answer for its message
      if (row.envelope !== undefined) answered(row.seq);
    }),
  );
  for (const seq of missed) {
    let row: MessageOverview | undefined;
    if (session.lost < MAX_TOO_LARGE) {
      row = await session.client.fetchPlainOverview(seq, true).catch(async (err: unknown) => {
        if (!(err instanceof ResponseTooLargeError)) throw err;
        await reopen(session);
        return undefined;
      });
    }
    row ??= await session.client.fetchPlainOverview(seq, false);
    if (row !== undefined) rows.push(row);
  }
  return rows;
}

/** The structure of each message with one that could be fetched and read; the others could not be. */
export async function fetchStructures(
  session: MailboxSession,
  uids: readonly number[],
): Promise<Map<number, MessageStructureObject>> {
  const structures = new Map<number, MessageStructureObject>();
  await fetchPastTooLarge(session, uids, (client, batch, answered) =>
    client.fetchStructures(batch, (uid, structure) => {
      answered(uid);
      if (structure !== undefined) structures.set(uid, structure);
    }),
  );
  return structures;
}
