/** The requests the app posts to the mail backend and the answers it reads, field by field. */
import type { MailSecurity } from './types';

export type Credentials = {
  email: string;
  password: string;
};

export type ImapProviderSettings = {
  imapHost?: string | undefined;
  imapPort?: number | undefined;
  security?: MailSecurity | undefined;
};

export type SmtpProviderSettings = {
  smtpHost?: string | undefined;
  smtpPort?: number | undefined;
  security?: MailSecurity | undefined;
};

/** A file to send or to save with a draft. */
export type OutgoingAttachment = {
  filename: string;
  mimeType: string;
  contentBase64: string;
  size?: number | undefined;
};

export type FoldersRequest = Credentials & { provider: ImapProviderSettings };

export type SyncRequest = Credentials & {
  accountId: string;
  provider: ImapProviderSettings;
  /** A server mailbox path such as "INBOX". */
  folder: string;
  limit: number;
};

export type SendRequest = Credentials & {
  accountId: string;
  provider: SmtpProviderSettings;
  fromName: string;
  to: readonly string[];
  cc?: readonly string[] | undefined;
  bcc?: readonly string[] | undefined;
  subject: string;
  text: string;
  html?: string | undefined;
  attachments?: readonly OutgoingAttachment[] | undefined;
};

export type SaveDraftRequest = Credentials & {
  provider: ImapProviderSettings;
  to?: readonly string[] | undefined;
  cc?: readonly string[] | undefined;
  bcc?: readonly string[] | undefined;
  subject?: string | undefined;
  text: string;
  html?: string | undefined;
  attachments?: readonly OutgoingAttachment[] | undefined;
};

export type DeleteRequest = Credentials & {
  provider: ImapProviderSettings;
  folder: string;
  imapUid: number;
};

export type MarkReadRequest = Credentials & {
  accountId: string;
  provider: ImapProviderSettings;
  folder: string;
  imapUid?: number | undefined;
  seen: true;
};

export type MoveRequest = Credentials & {
  provider: ImapProviderSettings;
  sourceFolder: string;
  targetFolder: string;
  imapUid?: number | undefined;
};

export type AttachmentRequest = Credentials & {
  provider: ImapProviderSettings;
  folder: string;
  imapUid?: number | undefined;
  /** The attachment as listed on the message, by which the backend picks the part. */
  match: { filename: string; mimeType: string; size: number };
};

/** What an answer says about its own outcome; `success` is read only where the caller says so. */
export type AnswerOutcome = {
  success?: boolean;
  error?: string;
};

export type FoldersAnswer = AnswerOutcome & {
  /** Lower-case role names ("inbox", "sent items", "junk", …) to mailbox paths. */
  folders: Readonly<Record<string, string>>;
};

export type SyncAnswer = AnswerOutcome & {
  /** Message objects exactly as received; a missing list is an empty one. */
  emails: readonly unknown[];
};

export type SaveDraftAnswer = {
  uid?: number;
  mailbox?: string;
};

export type DeleteAnswer = AnswerOutcome;

/** The moved message's UID in the target mailbox, when the backend learnt it. */
export type MoveAnswer = {
  uid?: number;
};

export type AttachmentAnswer = AnswerOutcome & {
  filename?: string;
  mimeType?: string;
  contentBase64?: string;
  size?: number;
};
