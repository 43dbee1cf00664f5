/** The mail records shared by the backend client, the mail store, the analysis and the mail screens. */
import type { MailAuthentication, MailLookalike } from '@/analysis/mail';

export type { MailAuthentication, MailLookalike };

export type FolderKey = 'inbox' | 'sent' | 'drafts' | 'trash' | 'spam';

export const FOLDER_KEYS: readonly FolderKey[] = ['inbox', 'sent', 'drafts', 'trash', 'spam'];

export type EmailProviderType = 'outlook' | 'google' | 'apple' | 'imap';

/** Every account the app creates connects over TLS. */
export type MailSecurity = 'tls';

/** One entry of the provider table; the "imap" entry gets its servers from the user. */
export type EmailProvider = {
  id: EmailProviderType;
  name: string;
  type: EmailProviderType;
  imapHost?: string;
  imapPort?: number;
  smtpHost?: string;
  smtpPort?: number;
  security?: MailSecurity;
};

/** A mail account; its password lives in the secure key store, never here. */
export type EmailAccount = {
  /** "account_" followed by the creation time in milliseconds. */
  id: string;
  email: string;
  displayName: string;
  provider: EmailProvider;
  isActive: boolean;
  unreadCount: number;
  lastSync?: Date;
};

export type EmailAttachment = {
  id: string;
  filename: string;
  mimeType: string;
  /** Bytes; 0 when not known. */
  size: number;
  isSecure: boolean;
  /** Kept only on drafts held on the device. */
  contentBase64?: string;
};

export type EmailMessage = {
  id: string;
  accountId: string;
  subject: string;
  /** A bare address, or a display name followed by the address in angle brackets. */
  from: string;
  to: string[];
  cc?: string[];
  bcc?: string[];
  date: Date;
  body: string;
  htmlBody?: string;
  attachments?: EmailAttachment[];
  isRead: boolean;
  folder: FolderKey;
  isSpam: boolean;
  isDeleted: boolean;
  /** Where the message was before it went to spam or trash. */
  originalFolder?: FolderKey;
  imapUid?: number;
  imapBox?: string;
  isSecure: boolean;
  /** Whole number 0–100. */
  securityScore: number;
  /** Issue texts in the language of the analysis that made them. */
  securityIssues?: string[];
  /** Set by the analysis when the sender or a link imitates a brand. */
  lookalike?: MailLookalike;
  /** The Message-ID header, angle brackets included; replies refer to it. */
  messageId?: string;
  /** The In-Reply-To header of the message, when it answers another. */
  inReplyTo?: string;
  /**
   * A sent message as the app filed it right after sending: kept until the server's copy (same Message-ID,
   * or the mailbox and UID the backend filed it under) arrives in a sync of the Sent folder.
   */
  awaitsServerCopy?: boolean;
  /** Set by the analysis: the sender's domain is well known and nothing in the message speaks against it. */
  isKnownSender?: boolean;
  /** The address replies go to, when the message names one other than its sender. */
  replyTo?: string;
  /** What the user's own provider found about the sender, when it said. */
  authentication?: MailAuthentication;
  /**
   * A draft whose latest writing only the device holds: saved or edited while the backend could not be
   * reached. Syncs keep it in place of any server copy until it has been saved to the server.
   */
  isUnsaved?: boolean;
  /** Brought by a search of the server, not by a sync or a page: it lies outside the loaded stretch of its folder. */
  foundBySearch?: boolean;
};
