// The mail backend's wire format, written once: the JSON schema of every request body and answer,
// and the TypeScript shapes derived from them. The backend validates and serialises with these
// schemas; the app builds its requests from the derived types. Plain data and types only, so the
// app can import it without any server library.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

const NO_LINE_BREAKS = '^[^\\r\\n]*$';
// a host name or IP literal: no blanks, no control characters, nothing that would turn it into a URL
const HOST_PATTERN = '^[^\\s\\u0000-\\u001f\\u007f/@?#]+$';

/**
 * The backend's reason when a mail server offers no TLS on a plain port: the app knows it, to say it
 * in the user's language.
 */
export const NO_TLS_REASON =
  'The mail server does not offer TLS (STARTTLS) on this port, and this backend never logs in without it';

/** 25 MB of files, the most the app lets a user attach. */
/** Ids of listed attachments that stand for parts not listed or not readable: they have no content. */
export const UNLISTED_ATTACHMENT_ID = 'unlisted';
export const UNREADABLE_ATTACHMENT_ID = 'unreadable';
export const hasAttachmentContent = (id: string): boolean =>
  id !== UNLISTED_ATTACHMENT_ID && id !== UNREADABLE_ATTACHMENT_ID;
export const MAX_ATTACHMENT_BYTES = 25 * 1024 * 1024;
export const MAX_SYNC_LIMIT = 500;
/** The longest text a mailbox search sends to the server, and the most matches one answer lists. */
export const MAX_SEARCH_QUERY_LENGTH = 200;
export const MAX_SEARCH_LIMIT = 100;
/** Addresses in one list after parsing, so a single entry holding a whole list counts in full. */
export const MAX_RECIPIENTS = 500;

export const hostSchema = { type: 'string', minLength: 1, maxLength: 253, pattern: HOST_PATTERN } as const;
export const portSchema = { type: 'integer', minimum: 1, maximum: 65535 } as const;
export const securitySchema = { type: 'string', enum: ['tls', 'ssl', 'starttls'] } as const;

export const imapProviderSchema = {
  type: 'object',
  required: ['imapHost', 'imapPort', 'security'],
  properties: { imapHost: hostSchema, imapPort: portSchema, security: securitySchema },
} as const;

export const smtpProviderSchema = {
  type: 'object',
  required: ['smtpHost', 'smtpPort', 'security'],
  properties: { smtpHost: hostSchema, smtpPort: portSchema, security: securitySchema },
} as const;

export const MAX_PASSWORD_LENGTH = 1024;

const credentialProperties = {
  email: { type: 'string', minLength: 3, maxLength: 320, pattern: NO_LINE_BREAKS },
  password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
} as const;

const mailboxSchema = { type: 'string', minLength: 1, maxLength: 1000, pattern: '^[^\\r\\n\\u0000]+$' } as const;
const uidSchema = { type: 'integer', minimum: 1, maximum: 4294967295 } as const;
const accountIdSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;

const imapRequestProperties = { ...credentialProperties, provider: imapProviderSchema } as const;

const addressListSchema = {
  type: 'array',
  maxItems: MAX_RECIPIENTS,
  items: { type: 'string', minLength: 1, maxLength: 998 },
} as const;

const uploadedAttachmentSchema = {
  type: 'object',
  required: ['filename', 'contentBase64'],
  properties: {
    filename: { type: 'string', minLength: 1, maxLength: 255 },
    mimeType: { type: 'string', maxLength: 255, pattern: '^([a-zA-Z0-9!#$&^_.+-]+/[a-zA-Z0-9!#$&^_.+-]+)?$' },
    contentBase64: { type: 'string' },
    size: { type: 'integer', minimum: 0 },
  },
} as const;

/** What a message holds, for sending it and for keeping it as a draft. */
const messageContentProperties = {
  to: addressListSchema,
  cc: addressListSchema,
  bcc: addressListSchema,
  subject: { type: 'string', maxLength: 10_000 },
  text: { type: 'string' },
  html: { type: 'string' },
  attachments: { type: 'array', maxItems: 100, items: uploadedAttachmentSchema },
  /** The Message-ID a reply answers, and the thread's Message-IDs, oldest first. */
  inReplyTo: { type: 'string', maxLength: 998, pattern: NO_LINE_BREAKS },
  references: {
    type: 'array',
    maxItems: 100,
    items: { type: 'string', minLength: 1, maxLength: 998, pattern: NO_LINE_BREAKS },
  },
} as const;

export const foldersRequestSchema = {
  type: 'object',
  required: ['email', 'password', 'provider'],
  properties: imapRequestProperties,
} as const;

export const syncRequestSchema = {
  type: 'object',
  required: ['email', 'password', 'provider', 'accountId', 'folder'],
  properties: {
    ...imapRequestProperties,
    accountId: accountIdSchema,
    folder: mailboxSchema,
    limit: { type: 'integer', minimum: 1, maximum: MAX_SYNC_LIMIT },
    /** Asks for the newest messages older than this UID: the page below those already held. */
    beforeUid: uidSchema,
  },
} as const;

export const searchRequestSchema = {
  type: 'object',
  required: ['email', 'password', 'provider', 'accountId', 'folder', 'query'],
  properties: {
    ...imapRequestProperties,
    accountId: accountIdSchema,
    folder: mailboxSchema,
    /** Looked for in the subject, the sender and the body; no control characters, which IMAP strings cannot carry. */
    query: {
      type: 'string',
      minLength: 1,
      maxLength: MAX_SEARCH_QUERY_LENGTH,
      pattern: '^[^\\u0000-\\u001f\\u007f]+$',
    },
    limit: { type: 'integer', minimum: 1, maximum: MAX_SEARCH_LIMIT },
    /** Searches only the messages older than this UID: those the app has not loaded. */
    beforeUid: uidSchema,
  },
} as const;

export const sendRequestSchema = {
  type: 'object',
  required: ['email', 'password', 'provider', 'to'],
  properties: {
    ...credentialProperties,
    accountId: accountIdSchema,
    provider: smtpProviderSchema,
    fromName: { type: 'string', maxLength: 300 },
    ...messageContentProperties,
    to: { ...addressListSchema, minItems: 1 },
    /** The IMAP server whose Sent mailbox gets a copy once the message is sent; left out where the provider files one itself. */
    sentCopy: imapProviderSchema,
  },
} as const;

export const saveDraftRequestSchema = {
  type: 'object',
  required: ['email', 'password', 'provider'],
  properties: { ...imapRequestProperties, ...messageContentProperties },
} as const;

export const deleteRequestSchema = {
  type: 'object',
  required: ['email', 'password', 'provider', 'folder', 'imapUid'],
  properties: { ...imapRequestProperties, folder: mailboxSchema, imapUid: uidSchema },
} as const;

export const markReadRequestSchema = {
  type: 'object',
  required: ['email', 'password', 'provider', 'folder', 'imapUid'],
  properties: {
    ...imapRequestProperties,
    accountId: accountIdSchema,
    folder: mailboxSchema,
    imapUid: uidSchema,
    seen: { type: 'boolean' },
  },
} as const;

export const moveRequestSchema = {
  type: 'object',
  required: ['email', 'password', 'provider', 'sourceFolder', 'targetFolder', 'imapUid'],
  properties: {
    ...imapRequestProperties,
    sourceFolder: mailboxSchema,
    targetFolder: mailboxSchema,
    imapUid: uidSchema,
  },
} as const;

export const attachmentRequestSchema = {
  type: 'object',
  required: ['email', 'password', 'provider', 'folder', 'imapUid', 'match'],
  properties: {
    ...imapRequestProperties,
    folder: mailboxSchema,
    imapUid: uidSchema,
    match: {
      type: 'object',
      minProperties: 1,
      properties: {
        filename: { type: 'string', maxLength: 1000 },
        mimeType: { type: 'string', maxLength: 255 },
        size: { type: 'number', minimum: 0 },
        /** A picture the HTML body embeds, by the id its `cid:` address names. */
        contentId: { type: 'string', minLength: 1, maxLength: 1000 },
      },
    },
  },
} as const;

export const errorAnswerSchema = {
  type: 'object',
  required: ['success', 'error'],
  properties: { success: { type: 'boolean' }, error: { type: 'string' } },
} as const;

export const successAnswerSchema = {
  type: 'object',
  required: ['success'],
  properties: { success: { type: 'boolean' } },
} as const;

export const foldersAnswerSchema = {
  type: 'object',
  required: ['success', 'folders'],
  properties: {
    success: { type: 'boolean' },
    folders: { type: 'object', additionalProperties: { type: 'string' } },
  },
} as const;

const addressesSchema = { type: 'array', items: { type: 'string' } } as const;

export const listedAttachmentSchema = {
  type: 'object',
  required: ['id', 'filename', 'mimeType', 'size', 'isSecure'],
  properties: {
    id: { type: 'string' },
    filename: { type: 'string' },
    mimeType: { type: 'string' },
    size: { type: 'integer' },
    isSecure: { type: 'boolean' },
  },
} as const;

/** What a check of RFC 8601 found; a server's own words for anything else are left out. */
export const AUTHENTICATION_RESULTS = [
  'pass',
  'fail',
  'softfail',
  'neutral',
  'none',
  'temperror',
  'permerror',
  'policy',
] as const;
const authenticationResultSchema = { type: 'string', enum: AUTHENTICATION_RESULTS } as const;

/** The sender checks of the user's own provider, read from the Authentication-Results headers it added. */
export const messageAuthenticationSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { spf: authenticationResultSchema, dkim: authenticationResultSchema, dmarc: authenticationResultSchema },
} as const;

export const syncedMessageSchema = {
  type: 'object',
  required: [
    'id',
    'accountId',
    'folder',
    'subject',
    'from',
    'to',
    'cc',
    'bcc',
    'attachments',
    'isRead',
    'imapUid',
    'imapBox',
  ],
  properties: {
    id: { type: 'string' },
    accountId: { type: 'string' },
    folder: { type: 'string' },
    subject: { type: 'string' },
    from: { type: 'string' },
    /** The address replies go to, when the message names one other than its sender. */
    replyTo: { type: 'string' },
    to: addressesSchema,
    cc: addressesSchema,
    bcc: addressesSchema,
    date: { type: 'string' },
    body: { type: 'string' },
    htmlBody: { type: 'string' },
    attachments: { type: 'array', items: listedAttachmentSchema },
    isRead: { type: 'boolean' },
    imapUid: { type: 'integer' },
    imapBox: { type: 'string' },
    /** The body and HTML body are shortened: the message was too large for the answer's cap. */
    truncated: { type: 'boolean' },
    /** The Message-ID and In-Reply-To headers, angle brackets included, when the message has them. */
    messageId: { type: 'string' },
    inReplyTo: { type: 'string' },
    /** Absent when the provider added no result the backend could read: old mail and many servers have none. */
    authentication: messageAuthenticationSchema,
  },
} as const;

export const syncAnswerSchema = {
  type: 'object',
  required: ['success', 'emails'],
  properties: {
    success: { type: 'boolean' },
    emails: { type: 'array', items: syncedMessageSchema },
    /** How many messages the mailbox holds, and how many of them are unseen. */
    total: { type: 'integer', minimum: 0 },
    unseen: { type: 'integer', minimum: 0 },
  },
} as const;

export const searchAnswerSchema = {
  type: 'object',
  required: ['success', 'emails', 'matches', 'more'],
  properties: {
    success: { type: 'boolean' },
    /** The newest matches, newest first, at most the request's limit. */
    emails: { type: 'array', items: syncedMessageSchema },
    /** How many messages matched in all, and whether more matched than are listed. */
    matches: { type: 'integer', minimum: 0 },
    more: { type: 'boolean' },
  },
} as const;

export const sendAnswerSchema = {
  type: 'object',
  required: ['success', 'messageId'],
  properties: {
    success: { type: 'boolean' },
    messageId: { type: 'string' },
    accepted: addressesSchema,
    rejected: addressesSchema,
    /** Where the copy asked for by `sentCopy` was filed; its UID when the server named one. */
    sentMailbox: { type: 'string' },
    sentUid: { type: 'integer' },
    /** Why the copy could not be filed; the message itself was sent. */
    sentCopyError: { type: 'string' },
  },
} as const;

export const saveDraftAnswerSchema = {
  type: 'object',
  required: ['success', 'mailbox'],
  properties: { success: { type: 'boolean' }, uid: { type: 'integer' }, mailbox: { type: 'string' } },
} as const;

export const moveAnswerSchema = {
  type: 'object',
  required: ['success'],
  properties: { success: { type: 'boolean' }, uid: { type: 'integer' } },
} as const;

export const attachmentAnswerSchema = {
  type: 'object',
  required: ['success', 'filename', 'mimeType', 'contentBase64', 'size'],
  properties: {
    success: { type: 'boolean' },
    filename: { type: 'string' },
    mimeType: { type: 'string' },
    contentBase64: { type: 'string' },
    size: { type: 'integer' },
  },
} as const;

/** A schema's TypeScript shape without the open index signature JSON schema objects carry by default. */
export type WireType<Schema extends JSONSchema> = Closed<FromSchema<Schema>>;
type Closed<T> = T extends readonly (infer Item)[]
  ? Closed<Item>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Closed<T[K]> }
    : T;

export type ImapProvider = WireType<typeof imapProviderSchema>;
export type SmtpProvider = WireType<typeof smtpProviderSchema>;
export type MailSecurityMode = ImapProvider['security'];
export type UploadedAttachment = WireType<typeof uploadedAttachmentSchema>;

export type FoldersBody = WireType<typeof foldersRequestSchema>;
export type SyncBody = WireType<typeof syncRequestSchema>;
export type SearchBody = WireType<typeof searchRequestSchema>;
export type SendBody = WireType<typeof sendRequestSchema>;
export type SaveDraftBody = WireType<typeof saveDraftRequestSchema>;
export type DeleteBody = WireType<typeof deleteRequestSchema>;
export type MarkReadBody = WireType<typeof markReadRequestSchema>;
export type MoveBody = WireType<typeof moveRequestSchema>;
export type AttachmentBody = WireType<typeof attachmentRequestSchema>;
/** The fields of a message to send or to keep as a draft. */
export type MessageContent = Pick<
  SaveDraftBody,
  'to' | 'cc' | 'bcc' | 'subject' | 'text' | 'html' | 'attachments' | 'inReplyTo' | 'references'
>;

export type FoldersAnswerBody = WireType<typeof foldersAnswerSchema>;
export type SyncAnswerBody = WireType<typeof syncAnswerSchema>;
export type SyncedMessage = WireType<typeof syncedMessageSchema>;
export type ListedAttachment = WireType<typeof listedAttachmentSchema>;
export type MessageAuthentication = WireType<typeof messageAuthenticationSchema>;
export type AuthenticationResult = (typeof AUTHENTICATION_RESULTS)[number];
export type SearchAnswerBody = WireType<typeof searchAnswerSchema>;
export type SendAnswerBody = WireType<typeof sendAnswerSchema>;
export type SaveDraftAnswerBody = WireType<typeof saveDraftAnswerSchema>;
export type MoveAnswerBody = WireType<typeof moveAnswerSchema>;
export type AttachmentAnswerBody = WireType<typeof attachmentAnswerSchema>;
export type ErrorAnswerBody = WireType<typeof errorAnswerSchema>;
