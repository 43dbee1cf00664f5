// Reading messages on one imapflow connection: overviews, structures, text parts and attachments.
import type { ImapFlow } from 'imapflow';

import { headerValues } from '../authentication-results';
import { ENVELOPE_HEADERS, envelopeFromHeaders } from '../header-envelope';
import { DOWNLOAD_CHUNK_BYTES } from './connection-options';
import { ResponseTooLargeError } from './mailbox-client';
import type { MailboxClient } from './mailbox-client';

// what imapflow calls the limits it ends a connection for
const TOO_LARGE_CODES = new Set(['LineTooLarge', 'ResponseTooLarge', 'LiteralTooLarge', 'TooManyTokens']);

/**
 * Thrown values and error events can be anything, so null, undefined or a string gives undefined
 * here, which matches no limit.
 */
function codeOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
}

function flagSet(flags: Set<string> | undefined): ReadonlySet<string> {
  return flags ?? new Set<string>();
}

/**
 * The fetched texts of each message by UID. A flag update that the server slips into the answer carries no
 * parts (some servers give it the UID too): it must never replace the texts fetched for that message.
 */
export function partsByUid(
  messages: readonly { uid: number; bodyParts?: Map<string, Buffer> | undefined }[],
): Map<number, Map<string, Buffer>> {
  const result = new Map<number, Map<string, Buffer>>();
  for (const message of messages) {
    // Skipped before the result is touched, so a message whose rows all lack texts has no entry,
    // not an empty one.
    if (message.bodyParts === undefined || message.bodyParts.size === 0) continue;
    // Rows with texts for one UID are merged: part 1 in one row and part 2 in a later one give
    // both, and a repeated key takes the later value.
    const bodies = result.get(message.uid) ?? new Map<string, Buffer>();
    for (const [key, value] of message.bodyParts) bodies.set(key, value);
    result.set(message.uid, bodies);
  }
  return result;
}

type ReadingOperations = Pick<
  MailboxClient,
  'fetchOverviews' | 'fetchPlainOverview' | 'fetchStructures' | 'fetchParts' | 'downloadPart'
>;

/** `lastFailure` is the connection's last error event, where imapflow reports a response over its limits. */
export function readingOperations(client: ImapFlow, lastFailure: () => unknown): ReadingOperations {
  // a response over the limits ends the connection, and the awaited command fails with "Connection not
  // available": the command says so as ResponseTooLargeError
  const readingTooLarge = async <T>(read: () => Promise<T>): Promise<T> => {
    try {
      // The await matters: a promise returned without it would reject outside this try.
      return await read();
    } catch (err) {
      // Asked for only now, because the error event may come after the command was started.
      const failure = lastFailure();
      // Either error may carry the code. If the command fails with some other code but the last
      // event says LineTooLarge, the caller gets ResponseTooLargeError with the event as its
      // cause; if neither matches, the command's own error goes on unchanged.
      if ([codeOf(err), codeOf(failure)].some((code) => typeof code === 'string' && TOO_LARGE_CODES.has(code))) {
        throw new ResponseTooLargeError({ cause: failure ?? err });
      }
      throw err;
    }
  };

  return {
    async fetchOverviews(range, found) {
      await readingTooLarge(async () => {
        const query = {
          uid: true,
          flags: true,
          envelope: true,
          internalDate: true,
          headers: ['authentication-results'],
        };
        // Rows are handed over while the fetch still runs, so those before a failure have already
        // reached the caller when the promise rejects.
        for await (const message of client.fetch(range, query)) {
          // Fields the server did not send are left out instead of set to undefined. latin1 turns
          // each header byte into one character, so no byte is lost in decoding.
          found({
            seq: message.seq,
            uid: message.uid,
            flags: flagSet(message.flags),
            ...(message.envelope === undefined ? {} : { envelope: message.envelope }),
            ...(message.internalDate === undefined ? {} : { internalDate: message.internalDate }),
            ...(message.headers === undefined
              ? {}
              : { authenticationResults: headerValues(message.headers.toString('latin1'), 'authentication-results') }),
          });
        }
      });
    },
    async fetchPlainOverview(seq, withHeaders) {
      const rows = await readingTooLarge(() =>
        client.fetchAll(String(seq), {
          uid: true,
          flags: true,
          internalDate: true,
          ...(withHeaders ? { headers: [...ENVELOPE_HEADERS, 'authentication-results'] } : {}),
        }),
      );
      // The answer may also hold rows for other messages or without a UID, such as flag updates,
      // so a row counts only with the number asked for and a usable UID.
      const row = rows.find(
        (candidate) => candidate.seq === seq && Number.isInteger(candidate.uid) && candidate.uid > 0,
      );
      if (row === undefined) return undefined;
      // Without headers the envelope is an empty object, where fetchOverviews would leave the
      // field out.
      return {
        seq,
        uid: row.uid,
        flags: flagSet(row.flags),
        envelope: row.headers === undefined ? {} : envelopeFromHeaders(row.headers),
        ...(row.internalDate === undefined ? {} : { internalDate: row.internalDate }),
        ...(row.headers === undefined
          ? {}
          : { authenticationResults: headerValues(row.headers.toString('latin1'), 'authentication-results') }),
      };
    },
    async fetchStructures(uids, found) {
      // An empty list would join to an empty string, which is no valid message set.
      if (uids.length === 0) return;
      await readingTooLarge(async () => {
        // The UIDs 4 and 9 become "4,9". The last argument makes imapflow read these as UIDs, not
        // sequence numbers; the uid in the query only asks for it in each row.
        for await (const message of client.fetch(uids.join(','), { uid: true, bodyStructure: true }, { uid: true })) {
          found(message.uid, message.bodyStructure);
        }
      });
    },
    async fetchParts(uids, parts) {
      if (uids.length === 0 || parts.length === 0) return new Map();
      // Each part is asked for from byte 0 up to its maxLength, so a longer text arrives cut off.
      const messages = await client.fetchAll(
        uids.join(','),
        { uid: true, bodyParts: parts.map((part) => ({ key: part.key, start: 0, maxLength: part.maxLength })) },
        { uid: true },
      );
      return partsByUid(messages);
    },
    async downloadPart(uid, part, maxBytes) {
      // With decodeText off, imapflow leaves text in its own charset and does not convert it to
      // UTF-8.
      const download = await client.download(String(uid), part, {
        uid: true,
        maxBytes,
        decodeText: false,
        chunkSize: DOWNLOAD_CHUNK_BYTES,
      });
      if (download.content === undefined) return null;
      const chunks: Buffer[] = [];
      for await (const chunk of download.content) chunks.push(chunk as Buffer);
      // An empty part gives an empty buffer, which callers can tell from the null above.
      return Buffer.concat(chunks);
    },
  };
}
