import { folderKeyOf } from '../folder-roles';
import type { MailboxClient, MessageOverview, OpenMailbox } from '../imap/mailbox-client';
import { messageRecord } from '../message-record';
import type { MessageRecord } from '../message-record';
import { analyseStructure, unreadableParts } from '../message-structure';
import type { MessageParts } from '../message-structure';
import { SMALL_BODY_LIMIT_BYTES, failureAnswers, syncAnswerSchema, syncRequestSchema } from '../schemas';
import type { MailRoute } from '../schemas';
import { fetchOverviews, fetchStructures, mailboxSession, sequenceRange } from '../mailbox-reading';
import type { MailboxSession } from '../mailbox-reading';
import { decodeTextPart } from '../text-decoding';
import { imapAccount } from './common';

const DEFAULT_SYNC_LIMIT = 50;
/** A body is cut after this many encoded bytes; a phone shows no more, and a hostile message cannot bloat the answer. */
const MAX_TEXT_PART_BYTES = 2 * 1024 * 1024;

function textPartKeys(parts: MessageParts): string[] {
  return [parts.plain?.part, parts.html?.part].filter((key): key is string => key !== undefined);
}

/** Messages whose text parts are fetched in one round, newest first, so the answer's budget is shared in order. */
const FETCH_ROUND = 10;
/** The least of a text part fetched once the answer's budget is spent: enough for the list and the analysis. */
const PREVIEW_BYTES = 4 * 1024;
/** A message's fields besides its texts, generously: the addresses, the subject, the attachment list. */
const RECORD_OVERHEAD_BYTES = 16 * 1024;

type FetchedBodies = Map<number, Map<string, { content: Buffer; cut: boolean }>>;

/**
 * The messages a FETCH answered, one per UID. The server may slip updates into the answer (a flag
 * another client changed: "* 3 FETCH (FLAGS (\\Seen))", often without a UID); such a row is not a
 * message of its own, but its flags are newer than those of the message at its sequence number.
 */
function answeredOverviews(rows: readonly MessageOverview[]): MessageOverview[] {
  const answered = new Map<number, MessageOverview>();
  const uidAtSeq = new Map<number, number>();
  for (const row of rows) {
    const hasUid = Number.isInteger(row.uid) && row.uid > 0;
    if (hasUid && row.envelope !== undefined) {
      answered.set(row.uid, row);
      uidAtSeq.set(row.seq, row.uid);
      continue;
    }
    const target = answered.get(hasUid ? row.uid : (uidAtSeq.get(row.seq) ?? 0));
    if (target !== undefined) answered.set(target.uid, { ...target, flags: row.flags });
  }
  return [...answered.values()];
}

/**
 * The text parts of the messages, newest first, in rounds of FETCH_ROUND messages with one FETCH
 * per distinct set of part numbers (most messages of a mailbox share a shape). Each round gets its
 * share of what is left of `budget`, so a mailbox of huge messages costs the answer's cap and no
 * more, while every message keeps at least a preview.
 */
async function fetchBodies(
  client: MailboxClient,
  overviews: readonly MessageOverview[],
  parts: Map<number, MessageParts>,
  budget: number,
) {
  const bodies: FetchedBodies = new Map();
  let left = budget - overviews.length * RECORD_OVERHEAD_BYTES;
  for (let start = 0; start < overviews.length; start += FETCH_ROUND) {
    const round = overviews.slice(start, start + FETCH_ROUND);
    const groups = new Map<string, number[]>();
    let partCount = 0;
    for (const overview of round) {
      const keys = textPartKeys(parts.get(overview.uid) ?? { attachments: [] });
      if (keys.length === 0) continue;
      partCount += keys.length;
      const signature = keys.join(' ');
      groups.set(signature, [...(groups.get(signature) ?? []), overview.uid]);
    }
    if (partCount === 0) continue;
    // JSON may spend up to six bytes on a fetched byte (\u escapes of control characters); plain text far fewer
    const share = Math.floor(left / Math.max(1, partCount) / 2);
    const maxLength = Math.max(PREVIEW_BYTES, Math.min(MAX_TEXT_PART_BYTES, share));
    for (const [signature, uids] of groups) {
      const requests = signature.split(' ').map((key) => ({ key, maxLength }));
      for (const [uid, found] of await client.fetchParts(uids, requests)) {
        const entry = new Map<string, { content: Buffer; cut: boolean }>();
        for (const [key, content] of found) {
          entry.set(key, { content, cut: content.length >= maxLength });
          left -= content.length;
        }
        bodies.set(uid, entry);
      }
    }
  }
  return bodies;
}

/** Cuts a text to at most `bytes` of UTF-8, never inside a character. */
function cutToBytes(text: string, bytes: number): string {
  if (Buffer.byteLength(text, 'utf8') <= bytes) return text;
  let cut = Buffer.from(text, 'utf8').subarray(0, Math.max(0, bytes)).toString('utf8');
  if (cut.endsWith('\ufffd')) cut = cut.slice(0, -1);
  return cut;
}

/**
 * Keeps the whole answer under `cap` bytes of JSON: a message that would pass it has its texts
 * shortened to what is left (the HTML first, as the plain text serves the analysis) and is marked
 * `truncated`, so the app can say the message is shown in part.
 */
function withinAnswerCap(records: readonly MessageRecord[], cap: number): MessageRecord[] {
  let left = cap - 64;
  return records.map((record) => {
    const size = Buffer.byteLength(JSON.stringify(record), 'utf8') + 1;
    if (size <= left) {
      left -= size;
      return record;
    }
    const { body, htmlBody, ...rest } = record;
    const bare: MessageRecord = { ...rest, truncated: true };
    let room = left - Buffer.byteLength(JSON.stringify(bare), 'utf8') - 32;
    const shortened: MessageRecord = { ...bare };
    if (body !== undefined && room > 0) {
      // JSON escapes may double what a text holds, so each keeps half of its room in reserve
      shortened.body = cutToBytes(body, Math.floor(room / 2));
      room -= Buffer.byteLength(JSON.stringify(shortened.body), 'utf8') + 10;
    }
    if (htmlBody !== undefined && room > PREVIEW_BYTES) shortened.htmlBody = cutToBytes(htmlBody, Math.floor(room / 2));
    left -= Buffer.byteLength(JSON.stringify(shortened), 'utf8') + 1;
    return shortened;
  });
}

/** Who the listed messages belong to and where they lie, as every record names it. */
export type RecordContext = { accountId: string; imapHost: string; mailbox: OpenMailbox; answerCap: number };

/**
 * The records of the messages at these sequence numbers (ascending), newest first, with their
 * structures and texts fetched and the answer kept under its cap.
 */
export async function readMessages(
  session: MailboxSession,
  seqs: readonly number[],
  context: RecordContext,
): Promise<MessageRecord[]> {
  const overviews = answeredOverviews(await fetchOverviews(session, seqs)).sort((a, b) => b.seq - a.seq);
  const structures = await fetchStructures(
    session,
    overviews.map((overview) => overview.uid).sort((a, b) => a - b),
  );
  // a message whose structure could not be fetched or read is listed all the same, with its envelope
  const parts = new Map(
    overviews.map((overview) => {
      const structure = structures.get(overview.uid);
      return [overview.uid, structure === undefined ? unreadableParts() : analyseStructure(structure)];
    }),
  );
  const bodies = await fetchBodies(session.client, overviews, parts, context.answerCap);
  const { mailbox } = context;
  const folderKey = folderKeyOf(mailbox.path, mailbox.specialUse);
  return withinAnswerCap(
    overviews.map((overview) => {
      const messageParts = parts.get(overview.uid) ?? { attachments: [] };
      const raw = bodies.get(overview.uid);
      let cut = false;
      const text = (slot: 'plain' | 'html') => {
        const part = messageParts[slot];
        const fetched = part === undefined ? undefined : raw?.get(part.part);
        if (part === undefined || fetched === undefined) return undefined;
        cut ||= fetched.cut;
        return decodeTextPart(fetched.content, part.encoding, part.charset);
      };
      const body = text('plain');
      const htmlBody = text('html');
      const record = messageRecord({
        accountId: context.accountId,
        imapHost: context.imapHost,
        folder: folderKey,
        mailbox: mailbox.path,
        uidValidity: mailbox.uidValidity,
        overview,
        parts: messageParts,
        ...(body === undefined ? {} : { body }),
        ...(htmlBody === undefined ? {} : { htmlBody }),
      });
      return cut ? { ...record, truncated: true } : record;
    }),
    context.answerCap,
  );
}

export const syncRoute: MailRoute<{ answerCap: number }> = async (app, { answerCap }) => {
  app.post(
    '/sync',
    {
      bodyLimit: SMALL_BODY_LIMIT_BYTES,
      schema: { body: syncRequestSchema, response: { 200: syncAnswerSchema, ...failureAnswers } },
    },
    async (request) => {
      const { accountId, folder, beforeUid } = request.body;
      const limit = request.body.limit ?? DEFAULT_SYNC_LIMIT;
      const answer = await app.imap.run(
        imapAccount(request.body),
        async (connected, reconnect): Promise<{ emails: MessageRecord[]; total: number; unseen: number }> => {
          // read-only, so fetching a message never marks it seen
          const mailbox = await connected.openMailbox(folder, true);
          if (mailbox.exists === 0) return { emails: [], total: 0, unseen: 0 };
          // sequence numbers follow the UIDs, so the messages below a UID are the first ones of the mailbox
          const last =
            beforeUid === undefined ? mailbox.exists : await connected.countMessages({ uidBelow: beforeUid });
          if (last === 0)
            return { emails: [], total: mailbox.exists, unseen: await connected.countMessages({ isUnseen: true }) };
          const first = Math.max(1, last - limit + 1);
          const session = mailboxSession(connected, reconnect, mailbox);
          const emails = await readMessages(session, sequenceRange(first, last), {
            accountId,
            imapHost: request.body.provider.imapHost,
            mailbox,
            answerCap,
          });
          // counted after the fetch: a command between the opening and the fetch would let the server report
          // another client's expunges, and the sequence numbers read at the opening would no longer hold
          return { emails, total: mailbox.exists, unseen: await session.client.countMessages({ isUnseen: true }) };
        },
      );
      return { success: true, ...answer };
    },
  );
};
