// JSON schemas shared by the routes, with the TypeScript shape each one admits. Every request body
// is checked against its schema before a handler runs; answers are serialised through theirs, so no
// field outside them ever leaves the backend.
import type { ImapProvider } from './imap-session';

export type Credentials = { email: string; password: string };
export type SmtpProvider = { smtpHost: string; smtpPort: number; security: ImapProvider['security'] };
export type ImapRequest = Credentials & { provider: ImapProvider };
export type UploadedAttachment = { filename: string; mimeType?: string; contentBase64: string; size?: number };

/** Header values from users lose their line breaks, so no one can add a header of their own. */
export function headerValue(value: string): string {
  return value.replace(/[\r\n]+/gu, ' ');
}

const NO_LINE_BREAKS = '^[^\\r\\n]*$';
// a host name or IP literal: no blanks, no control characters, nothing that would turn it into a URL
const HOST_PATTERN = '^[^\\s\\u0000-\\u001f\\u007f/@?#]+$';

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

export const credentialProperties = {
  email: { type: 'string', minLength: 3, maxLength: 320, pattern: NO_LINE_BREAKS },
  password: { type: 'string', minLength: 1, maxLength: 1024 },
} as const;

export const mailboxSchema = { type: 'string', minLength: 1, maxLength: 1000, pattern: '^[^\\r\\n\\u0000]+$' } as const;
export const uidSchema = { type: 'integer', minimum: 1, maximum: 4294967295 } as const;
export const accountIdSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;

export const imapRequestProperties = { ...credentialProperties, provider: imapProviderSchema } as const;
export const imapRequestRequired = ['email', 'password', 'provider'] as const;

export const addressListSchema = {
  type: 'array',
  maxItems: 500,
  items: { type: 'string', minLength: 1, maxLength: 998 },
} as const;

/** 25 MB of files, the most the app lets a user attach. */
export const MAX_ATTACHMENT_BYTES = 25 * 1024 * 1024;

export const uploadedAttachmentsSchema = {
  type: 'array',
  maxItems: 100,
  items: {
    type: 'object',
    required: ['filename', 'contentBase64'],
    properties: {
      filename: { type: 'string', minLength: 1, maxLength: 255 },
      mimeType: { type: 'string', maxLength: 255, pattern: '^([a-zA-Z0-9!#$&^_.+-]+/[a-zA-Z0-9!#$&^_.+-]+)?$' },
      contentBase64: { type: 'string' },
      size: { type: 'integer', minimum: 0 },
    },
  },
} as const;

/** What a message holds, for sending it and for keeping it as a draft. */
export type MessageContent = {
  to?: string[];
  cc?: string[];
  bcc?: string[];
  subject?: string;
  text?: string;
  html?: string;
  attachments?: UploadedAttachment[];
};

export const messageContentProperties = {
  to: addressListSchema,
  cc: addressListSchema,
  bcc: addressListSchema,
  subject: { type: 'string', maxLength: 10_000 },
  text: { type: 'string' },
  html: { type: 'string' },
  attachments: uploadedAttachmentsSchema,
} as const;

export const errorAnswerSchema = {
  type: 'object',
  required: ['success', 'error'],
  properties: { success: { type: 'boolean' }, error: { type: 'string' } },
} as const;

/** Answer schemas for the failures every route can give. */
export const failureAnswers = {
  '4xx': errorAnswerSchema,
  '5xx': errorAnswerSchema,
} as const;

export const successAnswerSchema = {
  type: 'object',
  required: ['success'],
  properties: { success: { type: 'boolean' } },
} as const;
