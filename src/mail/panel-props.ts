import type { EmailAccount, EmailMessage } from './types';

/** An attachment handed to the composer: a draft's own, or one fetched for a forward. */
export type ComposeAttachment = {
  filename: string;
  mimeType: string;
  contentBase64: string;
  size: number;
};

/** What the message view gives the mailbox for Reply, Reply all and Forward. */
export type ReplyPrefill = {
  to: string[];
  subject: string;
  body: string;
  /** The Message-ID of the message answered, and the thread it belongs to. */
  inReplyTo?: string;
  references?: string[];
};
export type ReplyAllPrefill = ReplyPrefill & { cc: string[] };
export type ForwardPrefill = { subject: string; body: string; includeAttachments: true };

export type EmailDetailViewProps = {
  message: EmailMessage;
  onClose: () => void;
  onShowActions: (message: EmailMessage) => void;
  onReply: (prefill: ReplyPrefill) => void;
  onReplyAll: (prefill: ReplyAllPrefill) => void;
  onForward: (prefill: ForwardPrefill) => void;
};

export type ComposeEmailProps = {
  accountId: string;
  onClose: () => void;
  initialTo?: string[];
  initialCc?: string[];
  /** A draft's blind copies, so that editing it keeps them. */
  initialBcc?: string[];
  initialSubject?: string;
  initialBody?: string;
  initialAttachments?: ComposeAttachment[];
  /** The `id` of the draft message being edited. */
  initialDraftId?: string;
  /** For a reply: the message it answers and its thread, sent as In-Reply-To and References. */
  inReplyTo?: string;
  references?: string[];
};

export type AddEmailAccountProps = {
  onAccountAdded: () => void;
  onCancel: () => void;
  /** The account whose settings the wizard changes; none to add one. */
  account?: EmailAccount;
};
