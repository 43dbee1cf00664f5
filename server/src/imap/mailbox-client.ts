// What the routes do on one IMAP connection, as a contract: the production form wraps imapflow
// (imapflow-client.ts), the route tests hand in fakes.
import type { ImapFlowOptions, MessageEnvelopeObject, MessageStructureObject } from 'imapflow';

import type { ReceiveBudget } from './receive-budget';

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
    super("The mail server's answer was larger than this backend reads", options);
    this.name = 'ResponseTooLargeError';
  }
}

type PartRequest = { key: string; maxLength: number };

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
  fetchStructures(
    uids: readonly number[],
    found: (uid: number, structure: MessageStructureObject | undefined) => void,
  ): Promise<void>;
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

export type ImapClientFactory = (options: ImapFlowOptions, budget?: ReceiveBudget) => ConnectableClient;
