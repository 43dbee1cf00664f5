import { isIP } from 'node:net';
import { createSecureContext, rootCertificates } from 'node:tls';
import type { SecureContext } from 'node:tls';

import { ImapFlow } from 'imapflow';
import type { ImapFlowOptions, MessageEnvelopeObject, MessageStructureObject } from 'imapflow';

import { headerValues } from './authentication-results';
import type { MailTimeouts } from './config';
import { MailError, passwordSecret, toMailError } from './errors';
import { ENVELOPE_HEADERS, envelopeFromHeaders } from './header-envelope';
import type { HostGuard } from './host-guard';
import type { ImapProvider } from './schemas';

export type ImapAccount = { email: string; password: string; provider: ImapProvider };

export type MailboxEntry = {
  path: string;
  name: string;
  /** Special-use flag such as "\\Sent", from the server or guessed from the usual names. */
  specialUse?: string;
  /** Whether the server flagged it ("extension") or the name suggested it ("name"). */
  specialUseSource?: 'user' | 'extension' | 'name';
};

export type OpenMailbox = {
  path: string;
  exists: number;
  uidValidity: string;
  specialUse?: string;
};

export type MessageOverview = {
  seq: number;
  uid: number;
  flags: ReadonlySet<string>;
  envelope?: MessageEnvelopeObject;
  internalDate?: Date | string;
  /** The values of the message's Authentication-Results headers, top down. */
  authenticationResults?: string[];
};

/**
 * A response the client would not read for its size (a line, a literal or a count of tokens past
 * its limits): the connection ends with it. Mail that anyone can send, such as a message of
 * 10,000 parts, has a structure that large, so the caller may connect again and go on without it.
 */
export class ResponseTooLargeError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The mail server\'s answer was larger than this backend reads', options);
    this.name = 'ResponseTooLargeError';
  }
}

// what imapflow calls the limits it ends a connection for
const TOO_LARGE_CODES = new Set(['LineTooLarge', 'ResponseTooLarge', 'LiteralTooLarge', 'TooManyTokens']);

export type PartRequest = { key: string; maxLength: number };

/** What the routes do on one IMAP connection; the production form wraps imapflow. */
export type MailboxClient = {
  listMailboxes(): Promise<MailboxEntry[]>;
  openMailbox(path: string, readOnly: boolean): Promise<OpenMailbox>;
  createMailbox(path: string): Promise<void>;
  /**
   * Flags, envelope and arrival of the messages in a sequence set ("1:50"), each row handed to `found`
   * as it arrives. Rejects with ResponseTooLargeError when one was too large to read (an envelope of
   * thousands of addresses), which ends the connection.
   */
  fetchOverviews(range: string, found: (row: MessageOverview) => void): Promise<void>;
  /**
   * The message at this sequence number without its envelope: UID, flags and arrival, and with
   * `withHeaders` an envelope of its From, Subject and Date header fields alone. Undefined when it is gone.
   */
  fetchPlainOverview(seq: number, withHeaders: boolean): Promise<MessageOverview | undefined>;
  /**
   * The BODYSTRUCTURE of the messages with these UIDs, each row handed to `found` as it arrives
   * (without a structure when the server sent none or the client could not take it apart).
   * Rejects with ResponseTooLargeError when one was too large to read, which ends the connection.
   */
  fetchStructures(uids: readonly number[], found: (uid: number, structure: MessageStructureObject | undefined) => void): Promise<void>;
  /** The raw (still transfer-encoded) content of the named parts of the messages with these UIDs. */
  fetchParts(uids: readonly number[], parts: readonly PartRequest[]): Promise<Map<number, Map<string, Buffer>>>;
  /** One body part with the transfer encoding removed, bytes unchanged otherwise; null when the message or part is gone. */
  downloadPart(uid: number, part: string, maxBytes: number): Promise<Buffer | null>;
  append(path: string, raw: Buffer, flags: readonly string[]): Promise<{ uid?: number }>;
  findUidByMessageId(messageId: string): Promise<number | undefined>;
  hasMessage(uid: number): Promise<boolean>;
  /**
   * The sequence numbers (ascending) of the open mailbox's messages whose subject, sender or body
   * holds `text`, only among those with a UID below `uidBelow` when it is given.
   */
  searchText(text: string, uidBelow?: number): Promise<number[]>;
  /** How many messages of the open mailbox have a UID below `uidBelow`, or are unseen. */
  countMessages(criteria: { uidBelow: number } | { isUnseen: true }): Promise<number>;
  setFlag(uid: number, flag: string, present: boolean): Promise<void>;
  /** Moves by UID (MOVE, or COPY and delete where the server lacks MOVE); the UID in the target when the server tells it. */
  moveMessage(uid: number, target: string): Promise<{ moved: boolean; uid?: number }>;
  /** Flags the message \Deleted and expunges it by UID. */
  deleteMessage(uid: number): Promise<void>;
};

export type ConnectableClient = MailboxClient & {
  connect(): Promise<void>;
  logout(): Promise<void>;
  /** Drops the connection at once; safe to call more than once. */
  close(): void;
};

/**
 * What one request may receive from its mail server: bytes, and IMAP responses (a server that
 * sends endless "* OK" lines costs CPU for each of them, however short). Running out ends the work.
 */
export type ReceiveBudget = {
  /** Counts what arrived; false once the budget is spent. */
  take(bytes: number, responses: number): boolean;
  readonly spent: boolean;
};

export function createReceiveBudget(limits: { bytes: number; responses: number }, onSpent: () => void): ReceiveBudget {
  let bytes = 0;
  let responses = 0;
  let spent = false;
  return {
    take(moreBytes, moreResponses) {
      if (spent) return false;
      bytes += moreBytes;
      responses += moreResponses;
      if (bytes > limits.bytes || responses > limits.responses) {
        spent = true;
        onSpent();
        return false;
      }
      return true;
    },
    get spent() {
      return spent;
    },
  };
}

export const RECEIVE_BUDGET_SPENT = 'The mail server sent more than this backend reads for one request';

export type ImapClientFactory = (options: ImapFlowOptions, budget?: ReceiveBudget) => ConnectableClient;

type ImapStreamer = {
  write: (chunk: Buffer | string, ...rest: unknown[]) => boolean;
  read: (size?: number) => unknown;
};

/**
 * Meters what imapflow's line parser is fed and hands out: every byte from the socket passes its
 * write(), every parsed response its read(). Without the parser (another imapflow version) nothing is metered.
 */
function meter(client: ImapFlow, budget: ReceiveBudget): void {
  const streamer = (client as unknown as { streamer?: Partial<ImapStreamer> }).streamer;
  if (typeof streamer?.write !== 'function' || typeof streamer.read !== 'function') return;
  const write = streamer.write.bind(streamer);
  const read = streamer.read.bind(streamer);
  streamer.write = (chunk, ...rest) => {
    if (!budget.take(typeof chunk === 'string' ? chunk.length : chunk.length, 0)) return false;
    return write(chunk, ...rest);
  };
  streamer.read = (size) => {
    if (budget.spent) return null;
    const item = read(size);
    if (item !== null) budget.take(0, 1);
    return item;
  };
}

/**
 * Shares the handling of mail-server responses fairly among all sessions of the process: each turn
 * of the event loop handles at most `responses` responses or `bytes` bytes in all, the rest wait
 * in arrival order for the next turn. imapflow hands a session its responses one at a time, so a
 * session that floods waits behind the others, while one with a single response to handle waits
 * at most a turn; requests meanwhile get their share of every turn.
 */
export type ResponsePacer = {
  /** Resolves when a response of this many bytes may be handled; undefined when it may at once. */
  turn(bytes: number): Promise<void> | undefined;
};

export function createResponsePacer(
  limits: { responses: number; bytes: number },
  nextTurn: (callback: () => void) => void = (callback) => { setImmediate(callback); },
): ResponsePacer {
  let responses = 0;
  let bytes = 0;
  let scheduled = false;
  const waiting: { bytes: number; go: () => void }[] = [];
  // the first response of a turn always goes, however large
  const fits = (more: number) => responses === 0 || (responses < limits.responses && bytes + more <= limits.bytes);
  const take = (more: number) => {
    responses += 1;
    bytes += more;
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    nextTurn(() => {
      scheduled = false;
      responses = 0;
      bytes = 0;
      while (waiting.length > 0 && fits(waiting[0]?.bytes ?? 0)) {
        const next = waiting.shift();
        if (next === undefined) break;
        take(next.bytes);
        next.go();
      }
      if (waiting.length > 0 || responses > 0) schedule();
    });
  };
  return {
    turn(more) {
      schedule();
      if (waiting.length === 0 && fits(more)) {
        take(more);
        return undefined;
      }
      return new Promise<void>((resolve) => { waiting.push({ bytes: more, go: resolve }); });
    },
  };
}

/** About a millisecond of parsing per turn: a flood of short lines or a few large message parts. */
export const RESPONSES_PER_TURN = { responses: 100, bytes: 1024 * 1024 };
const sharedPacer = createResponsePacer(RESPONSES_PER_TURN);

type StreamItem = { payload?: Buffer; literals?: Buffer[] };

/** Makes imapflow's response handler wait its turn; without it (another imapflow version) nothing is paced. */
function pace(client: ImapFlow, pacer: ResponsePacer): void {
  const handler = client as unknown as { handleResponse?: (data: StreamItem) => Promise<boolean> };
  const handle = handler.handleResponse;
  if (typeof handle !== 'function') return;
  const bound = handle.bind(client);
  handler.handleResponse = async (data) => {
    let size = data.payload?.length ?? 0;
    for (const literal of data.literals ?? []) size += literal.length;
    const wait = pacer.turn(size);
    if (wait !== undefined) await wait;
    return bound(data);
  };
}

export type Timers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

// What a phone needs: text parts are fetched in slices of at most 2 MiB and attachments in 1 MiB
// chunks, so no single literal or response needs to be larger; a hostile server cannot make the
// backend buffer gigabytes (imapflow's defaults are 1 GiB).
export const IMAP_LIMITS = {
  maxLiteralSize: 4 * 1024 * 1024,
  maxResponseSize: 8 * 1024 * 1024,
  maxLineLength: 1024 * 1024,
  maxResponseTokens: 200_000,
} as const;
export const DOWNLOAD_CHUNK_BYTES = 1024 * 1024;

/** Implicit TLS unless STARTTLS is asked for, or "tls" is given with the plain IMAP port 143. */
export function usesImplicitTls(provider: ImapProvider): boolean {
  if (provider.security === 'starttls') return false;
  if (provider.security === 'ssl') return true;
  return provider.imapPort !== 143;
}

const trustContexts = new Map<string, SecureContext>();

/**
 * The built-in roots plus the configured extra CA, parsed once: building a context from some 140
 * certificates costs milliseconds of CPU, too much to repeat for every connection.
 */
export function trustContext(extraCa: string | undefined): SecureContext | undefined {
  if (extraCa === undefined) return undefined;
  let context = trustContexts.get(extraCa);
  if (context === undefined) {
    context = createSecureContext({ ca: [...rootCertificates, extraCa], minVersion: 'TLSv1.2' });
    trustContexts.set(extraCa, context);
  }
  return context;
}

export function imapOptions(account: ImapAccount, settings: {
  guard: HostGuard;
  timeouts: MailTimeouts;
  extraCa?: string;
}): ImapFlowOptions {
  const implicit = usesImplicitTls(account.provider);
  const secureContext = trustContext(settings.extraCa);
  const host = account.provider.imapHost;
  return {
    host,
    port: account.provider.imapPort,
    secure: implicit,
    // a plain connection must be upgraded, never used to send the password in the clear
    ...(implicit ? {} : { doSTARTTLS: true }),
    ...(isIP(host) === 0 ? { servername: host } : {}),
    auth: { user: account.email, pass: account.password },
    tls: {
      rejectUnauthorized: true,
      minVersion: 'TLSv1.2',
      lookup: settings.guard.lookup,
      ...(secureContext === undefined ? {} : { secureContext }),
    },
    logger: false,
    disableAutoIdle: true,
    connectionTimeout: settings.timeouts.connectMs,
    greetingTimeout: settings.timeouts.connectMs,
    socketTimeout: settings.timeouts.socketMs,
    ...IMAP_LIMITS,
  };
}

function facts(err: unknown): { code?: unknown } {
  return typeof err === 'object' && err !== null ? err : {};
}

function flagSet(flags: Set<string> | undefined): ReadonlySet<string> {
  return flags ?? new Set<string>();
}

/** The production client: a thin layer over one imapflow connection. */
/**
 * The fetched texts of each message by UID. A flag update that the server slips into the answer carries no
 * parts (some servers give it the UID too): it must never replace the texts fetched for that message.
 */
export function partsByUid(messages: readonly { uid: number; bodyParts?: Map<string, Buffer> | undefined }[]): Map<number, Map<string, Buffer>> {
  const result = new Map<number, Map<string, Buffer>>();
  for (const message of messages) {
    if (message.bodyParts === undefined || message.bodyParts.size === 0) continue;
    const bodies = result.get(message.uid) ?? new Map<string, Buffer>();
    for (const [key, value] of message.bodyParts) bodies.set(key, value);
    result.set(message.uid, bodies);
  }
  return result;
}

export function createImapFlowClient(options: ImapFlowOptions, budget?: ReceiveBudget): ConnectableClient {
  const client = new ImapFlow(options);
  if (budget !== undefined) meter(client, budget);
  pace(client, sharedPacer);
  // imapflow reports socket failures as events too, and a response over its limits only there: the
  // awaited command fails with "Connection not available"
  let failure: unknown;
  client.on('error', (err: unknown) => { failure = err; });
  let closed = false;
  // a response over the limits ends the connection: the command says so as ResponseTooLargeError
  const readingTooLarge = async <T>(read: () => Promise<T>): Promise<T> => {
    try {
      return await read();
    } catch (err) {
      const codes = [facts(err).code, facts(failure).code];
      if (codes.some((code) => typeof code === 'string' && TOO_LARGE_CODES.has(code))) {
        throw new ResponseTooLargeError({ cause: failure ?? err });
      }
      throw err;
    }
  };

  return {
    connect: () => client.connect(),
    logout: () => client.logout(),
    close() {
      if (closed) return;
      closed = true;
      client.close();
    },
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
        const listed = await client.list().catch(() => undefined);
        if (listed !== undefined && !listed.some((entry) => entry.path === path)) {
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
    async fetchOverviews(range, found) {
      await readingTooLarge(async () => {
        const query = { uid: true, flags: true, envelope: true, internalDate: true, headers: ['authentication-results'] };
        for await (const message of client.fetch(range, query)) {
          found({
            seq: message.seq,
            uid: message.uid,
            flags: flagSet(message.flags),
            ...(message.envelope === undefined ? {} : { envelope: message.envelope }),
            ...(message.internalDate === undefined ? {} : { internalDate: message.internalDate }),
            ...(message.headers === undefined ? {} : { authenticationResults: headerValues(message.headers.toString('latin1'), 'authentication-results') }),
          });
        }
      });
    },
    async fetchPlainOverview(seq, withHeaders) {
      const rows = await readingTooLarge(() => client.fetchAll(String(seq),
        { uid: true, flags: true, internalDate: true, ...(withHeaders ? { headers: [...ENVELOPE_HEADERS, 'authentication-results'] } : {}) }));
      const row = rows.find((candidate) => candidate.seq === seq && Number.isInteger(candidate.uid) && candidate.uid > 0);
      if (row === undefined) return undefined;
      return {
        seq,
        uid: row.uid,
        flags: flagSet(row.flags),
        envelope: row.headers === undefined ? {} : envelopeFromHeaders(row.headers),
        ...(row.internalDate === undefined ? {} : { internalDate: row.internalDate }),
        ...(row.headers === undefined ? {} : { authenticationResults: headerValues(row.headers.toString('latin1'), 'authentication-results') }),
      };
    },
    async fetchStructures(uids, found) {
      if (uids.length === 0) return;
      await readingTooLarge(async () => {
        for await (const message of client.fetch(uids.join(','), { uid: true, bodyStructure: true }, { uid: true })) {
          found(message.uid, message.bodyStructure);
        }
      });
    },
    async fetchParts(uids, parts) {
      if (uids.length === 0 || parts.length === 0) return new Map();
      const messages = await client.fetchAll(uids.join(','),
        { uid: true, bodyParts: parts.map((part) => ({ key: part.key, start: 0, maxLength: part.maxLength })) },
        { uid: true });
      return partsByUid(messages);
    },
    async downloadPart(uid, part, maxBytes) {
      const download = await client.download(String(uid), part,
        { uid: true, maxBytes, decodeText: false, chunkSize: DOWNLOAD_CHUNK_BYTES });
      if (download.content === undefined) return null;
      const chunks: Buffer[] = [];
      for await (const chunk of download.content) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    },
    async append(path, raw, flags) {
      const response = await client.append(path, raw, [...flags]);
      return response && response.uid !== undefined ? { uid: response.uid } : {};
    },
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
      const query = { or: [{ subject: text }, { from: text }, { body: text }], ...(uidBelow === undefined ? {} : { uid: `1:${uidBelow - 1}` }) };
      const seqs = await client.search(query);
      return Array.isArray(seqs) ? [...seqs].sort((a, b) => a - b) : [];
    },
    async countMessages(criteria) {
      if ('uidBelow' in criteria && criteria.uidBelow <= 1) return 0;
      const query = 'uidBelow' in criteria ? { uid: `1:${criteria.uidBelow - 1}` } : { seen: false };
      const uids = await client.search(query, { uid: true });
      return Array.isArray(uids) ? uids.length : 0;
    },
    async setFlag(uid, flag, present) {
      if (present) await client.messageFlagsAdd(String(uid), [flag], { uid: true });
      else await client.messageFlagsRemove(String(uid), [flag], { uid: true });
    },
    async moveMessage(uid, target) {
      const response = await client.messageMove(String(uid), target, { uid: true });
      if (!response) {
        // imapflow reports a refused MOVE as false; a missing target is the usual reason
        const listed = await client.list().catch(() => undefined);
        if (listed !== undefined && !listed.some((entry) => entry.path === target)) {
          throw new MailError('NOT_FOUND', `The mailbox "${target}" does not exist`);
        }
        return { moved: false };
      }
      const newUid = response.uidMap?.get(uid);
      return newUid === undefined ? { moved: true } : { moved: true, uid: newUid };
    },
    async deleteMessage(uid) {
      await client.messageDelete(String(uid), { uid: true });
    },
  };
}

/** Ends the connection of a session and logs in on a new one, within the same limits; the old client is of no more use. */
export type Reconnect = () => Promise<MailboxClient>;

export type ImapSessions = {
  /**
   * Connects, logs in, runs `work` and logs out, all within the operation's time limit and one
   * receive budget, however often `work` connects again. The connection is closed on every path:
   * success, failure and time-out.
   */
  run<T>(account: ImapAccount, work: (client: MailboxClient, reconnect: Reconnect) => Promise<T>): Promise<T>;
};

export function createImapSessions(settings: {
  guard: HostGuard;
  timeouts: MailTimeouts;
  extraCa?: string;
  factory?: ImapClientFactory;
  timers?: Timers;
  receiveBudget?: { bytes: number; responses: number };
}): ImapSessions {
  const factory = settings.factory ?? createImapFlowClient;
  const timers = settings.timers ?? realTimers;
  return {
    async run(account, work) {
      const secret = passwordSecret(account.password);
      await settings.guard.check(account.provider.imapHost, 'provider.imapHost').catch((err: unknown) => {
        throw toMailError(err, secret);
      });
      let stop: (err: MailError) => void = () => undefined;
      const deadline = new Promise<never>((_resolve, reject) => { stop = reject; });
      const budget = settings.receiveBudget === undefined ? undefined : createReceiveBudget(settings.receiveBudget, () => {
        client.close();
        stop(new MailError('MAIL_SERVER_FAILED', RECEIVE_BUDGET_SPENT));
      });
      const options = imapOptions(account, settings);
      let client = factory(options, budget);
      let ended = false;
      const timer = timers.setTimeout(() => {
        ended = true;
        client.close();
        stop(new MailError('MAIL_SERVER_TIMEOUT', 'The mail server did not answer in time'));
      }, settings.timeouts.operationMs);
      const reconnect: Reconnect = async () => {
        client.close();
        if (ended || budget?.spent === true) throw new MailError('MAIL_SERVER_FAILED', 'The mail server connection has ended');
        client = factory(options, budget);
        await client.connect();
        return client;
      };
      const session = (async () => {
        await client.connect();
        const result = await work(client, reconnect);
        // the work is done; a server that fumbles the goodbye does not undo it
        await client.logout().catch(() => undefined);
        return result;
      })();
      try {
        return await Promise.race([session, deadline]);
      } catch (err) {
        throw toMailError(err, secret);
      } finally {
        timers.clearTimeout(timer);
        client.close();
      }
    },
  };
}
