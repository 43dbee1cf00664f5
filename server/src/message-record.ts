import type { MessageAddressObject } from 'imapflow';

import { providerAuthentication } from './authentication-results';
import type { MessageOverview } from './imap/mailbox-client';
import type { AttachmentPart, MessageParts } from './message-structure';
import type { MessageAuthentication } from './schemas';

type AttachmentRecord = {
  id: string;
  filename: string;
  mimeType: string;
  size: number;
  isSecure: boolean;
};

/** One message as the app stores it. */
export type MessageRecord = {
  id: string;
  accountId: string;
  folder: string;
  subject: string;
  from: string;
  replyTo?: string;
  to: string[];
  cc: string[];
  bcc: string[];
  date?: string;
  body?: string;
  htmlBody?: string;
  attachments: AttachmentRecord[];
  isRead: boolean;
  imapUid: number;
  imapBox: string;
  /** Set when the texts are shorter than the message's: cut at the part limit or to keep the answer within its cap. */
  truncated?: boolean;
  messageId?: string;
  inReplyTo?: string;
  authentication?: MessageAuthentication;
};

// characters that make a display name ambiguous inside an address list unless it is quoted
const NEEDS_QUOTES = /[",;:<>@()[\]\\]/u;

/** "Name <address>" or the bare address, the name quoted where it would otherwise split the list. */
export function formatAddress(entry: MessageAddressObject): string {
  const address = (entry.address ?? '').trim();
  const name = (entry.name ?? '').replace(/[\r\n]+/gu, ' ').trim();
  if (name === '' || name === address) return address;
  const shown = NEEDS_QUOTES.test(name) ? `"${name.replace(/(["\\])/gu, '\\$1')}"` : name;
  return address === '' ? shown : `${shown} <${address}>`;
}

function addressList(entries: readonly MessageAddressObject[] | undefined): string[] {
  return (entries ?? []).map(formatAddress).filter((text) => text !== '');
}

function isoDate(value: Date | string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/**
 * The message's identity across accounts and syncs: the account, the mailbox and its UIDVALIDITY
 * pin down what a UID means, so the same message keeps its id and no two messages share one.
 */
function messageId(accountId: string, mailbox: string, uidValidity: string, uid: number): string {
  return [accountId, mailbox, uidValidity, String(uid)].map(encodeURIComponent).join(':');
}

function attachmentRecord(part: AttachmentPart): AttachmentRecord {
  return { id: part.part, filename: part.filename, mimeType: part.mimeType, size: part.size, isSecure: part.isSecure };
}

/** The Reply-To address when it is another than the sender's (IMAP gives the sender's when a message names none). */
export function otherReplyTo(
  from: MessageAddressObject | undefined,
  replyTo: MessageAddressObject | undefined,
): string | undefined {
  if (replyTo === undefined || (replyTo.address ?? '') === '') return undefined;
  if ((replyTo.address ?? '').toLowerCase() === (from?.address ?? '').toLowerCase()) return undefined;
  return formatAddress(replyTo);
}

function domainOf(address: string | undefined): string {
  const at = (address ?? '').lastIndexOf('@');
  return at < 0 ? '' : (address ?? '').slice(at + 1);
}

export function messageRecord(input: {
  accountId: string;
  /** The account's IMAP server, whose provider's own Authentication-Results are the ones read. */
  imapHost: string;
  folder: string;
  mailbox: string;
  uidValidity: string;
  overview: MessageOverview;
  parts: MessageParts;
  body?: string;
  htmlBody?: string;
}): MessageRecord {
  const { overview } = input;
  const envelope = overview.envelope ?? {};
  // a message without a Date header is dated by its arrival on the server
  const date = isoDate(envelope.date) ?? isoDate(overview.internalDate);
  const record: MessageRecord = {
    id: messageId(input.accountId, input.mailbox, input.uidValidity, overview.uid),
    accountId: input.accountId,
    folder: input.folder,
    subject: envelope.subject ?? '',
    from: addressList(envelope.from)[0] ?? '',
    to: addressList(envelope.to),
    cc: addressList(envelope.cc),
    bcc: addressList(envelope.bcc),
    attachments: input.parts.attachments.map(attachmentRecord),
    isRead: overview.flags.has('\\Seen'),
    imapUid: overview.uid,
    imapBox: input.mailbox,
  };
  if (date !== undefined) record.date = date;
  const headerId = (envelope.messageId ?? '').trim();
  if (headerId !== '') record.messageId = headerId;
  const inReplyTo = (envelope.inReplyTo ?? '').trim();
  if (inReplyTo !== '') record.inReplyTo = inReplyTo;
  const replyTo = otherReplyTo(envelope.from?.[0], envelope.replyTo?.[0]);
  if (replyTo !== undefined) record.replyTo = replyTo;
  const authentication = providerAuthentication(overview.authenticationResults ?? [], {
    imapHost: input.imapHost,
    fromDomain: domainOf(envelope.from?.[0]?.address),
  });
  if (authentication !== undefined) record.authentication = authentication;
  if (input.body !== undefined) record.body = input.body;
  if (input.htmlBody !== undefined) record.htmlBody = input.htmlBody;
  return record;
}
