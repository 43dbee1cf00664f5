import { AUTHENTICATION_RESULTS } from '@orvanel/protocol/mail';

import type { MailInput, SecurityAnalysis } from '@/analysis/mail';
import { isRecord } from '@/persistence/guards';

import {
  FOLDER_KEYS,
  type EmailAttachment,
  type EmailMessage,
  type FolderKey,
  type MailAuthentication,
} from '../types';

export type PreparationContext = {
  accountId: string;
  /** The folder asked for; stands in for a missing or unknown `folder`. */
  folder: FolderKey;
  /** A folder sync stores drafts as read. */
  isFolderSync: boolean;
  /** The time of the sync, in milliseconds. */
  syncTime: number;
  analyze: (message: MailInput) => SecurityAnalysis;
};

function isFolderKey(value: unknown): value is FolderKey {
  return typeof value === 'string' && (FOLDER_KEYS as readonly string[]).includes(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The message's own date when it has a readable one, else the sync time. */
function receivedDate(value: unknown, syncTime: number): Date {
  const date =
    value instanceof Date
      ? value
      : typeof value === 'number' || (typeof value === 'string' && value !== '')
        ? new Date(value)
        : undefined;
  return date !== undefined && !Number.isNaN(date.getTime()) ? date : new Date(syncTime);
}

/** The provider's results as sent, each kept only when it is one of the known results. */
function receivedAuthentication(value: unknown): MailAuthentication | undefined {
  if (!isRecord(value)) return undefined;
  const found: MailAuthentication = {};
  for (const method of ['spf', 'dkim', 'dmarc'] as const) {
    const result = value[method];
    const known = AUTHENTICATION_RESULTS.find((name) => name === result);
    if (known !== undefined) found[method] = known;
  }
  return Object.keys(found).length === 0 ? undefined : found;
}

function receivedAttachments(value: unknown): EmailAttachment[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((attachment, index) => ({
    ...attachment,
    id: typeof attachment.id === 'string' ? attachment.id : String(index),
    filename: text(attachment.filename),
    mimeType: text(attachment.mimeType),
    size: typeof attachment.size === 'number' && Number.isFinite(attachment.size) ? attachment.size : 0,
    isSecure: attachment.isSecure === true,
  }));
}

/**
 * One message object of a sync answer, analysed and stored with every field it came with. Fields the app
 * relies on that arrive missing or of the wrong kind get neutral values, so the screens can trust them;
 * an object without a text `id` cannot be addressed and is dropped.
 */
export function prepareFetchedMessage(received: unknown, context: PreparationContext): EmailMessage | undefined {
  if (!isRecord(received) || typeof received.id !== 'string') return undefined;
  const analysis = context.analyze(received);
  const folder = isFolderKey(received.folder) ? received.folder : context.folder;
  const message: EmailMessage = {
    ...received,
    id: received.id,
    accountId: typeof received.accountId === 'string' ? received.accountId : context.accountId,
    subject: text(received.subject),
    from: text(received.from),
    to: isTextList(received.to) ? received.to : [],
    date: receivedDate(received.date, context.syncTime),
    body: text(received.body),
    folder,
    isRead: context.isFolderSync && folder === 'drafts' ? true : received.isRead === true,
    // an explicit false wins over the folder
    isSpam: typeof received.isSpam === 'boolean' ? received.isSpam : folder === 'spam',
    isDeleted: typeof received.isDeleted === 'boolean' ? received.isDeleted : folder === 'trash',
    isSecure: analysis.isSecure,
    securityScore: analysis.securityScore,
    securityIssues: analysis.issues,
  };
  const optional: Partial<EmailMessage> = {};
  if (isTextList(received.cc)) optional.cc = received.cc;
  if (isTextList(received.bcc)) optional.bcc = received.bcc;
  if (typeof received.htmlBody === 'string') optional.htmlBody = received.htmlBody;
  const attachments = receivedAttachments(received.attachments);
  if (attachments !== undefined) optional.attachments = attachments;
  if (typeof received.imapUid === 'number') optional.imapUid = received.imapUid;
  if (typeof received.imapBox === 'string') optional.imapBox = received.imapBox;
  if (isFolderKey(received.originalFolder)) optional.originalFolder = received.originalFolder;
  if (typeof received.messageId === 'string' && received.messageId !== '') optional.messageId = received.messageId;
  if (typeof received.inReplyTo === 'string' && received.inReplyTo !== '') optional.inReplyTo = received.inReplyTo;
  if (analysis.lookalike !== undefined) optional.lookalike = analysis.lookalike;
  if (analysis.isKnownSender) optional.isKnownSender = true;
  if (typeof received.replyTo === 'string') optional.replyTo = received.replyTo;
  const authentication = receivedAuthentication(received.authentication);
  if (authentication !== undefined) optional.authentication = authentication;
  const kept = { ...message, ...optional };
  // only the store marks a draft as held on the device alone; a server cannot pin a message so
  delete kept.isUnsaved;
  delete kept.awaitsServerCopy;
  // malformed optional fields are dropped rather than kept beside the sound ones
  for (const field of [
    'cc',
    'bcc',
    'htmlBody',
    'attachments',
    'imapUid',
    'imapBox',
    'originalFolder',
    'lookalike',
    'messageId',
    'inReplyTo',
    'isKnownSender',
    'replyTo',
    'authentication',
  ] as const) {
    if (!(field in optional)) delete kept[field];
  }
  return kept;
}

export function prepareFetchedMessages(emails: readonly unknown[], context: PreparationContext): EmailMessage[] {
  return emails.flatMap((received) => {
    const message = prepareFetchedMessage(received, context);
    return message === undefined ? [] : [message];
  });
}
