// The records the mail analysis reads and answers. They belong to the analysis, so it needs nothing of the
// mail client: the store hands its messages in, and any field may be absent or, coming from a server, of
// the wrong kind.
import type { LookalikeReason } from '@/analysis/web';
import type { ThreatMatch } from '@/threats/threat-lookup';

/** One attachment as listed: its bytes are never read. */
type MailAttachmentInput = {
  readonly filename?: string;
  readonly mimeType?: string;
  readonly size?: number;
  readonly [field: string]: unknown;
};

/** What the user's own provider found when it received the message (RFC 8601 result names). */
export type MailAuthenticationResult =
  'pass' | 'fail' | 'softfail' | 'neutral' | 'none' | 'temperror' | 'permerror' | 'policy';

export type MailAuthentication = {
  spf?: MailAuthenticationResult;
  dkim?: MailAuthenticationResult;
  dmarc?: MailAuthenticationResult;
};

/** The fields the analysis reads; any of them may be absent or, coming from a server, of the wrong kind. */
export type MailInput = {
  /** A bare address, or a display name followed by the address in angle brackets. */
  from?: string;
  /** The address replies go to, when the message names one. */
  replyTo?: string;
  subject?: string;
  body?: string;
  htmlBody?: string;
  attachments?: readonly MailAttachmentInput[];
  date?: Date | string | number;
  authentication?: MailAuthentication;
};

/** A sender or link host of a message that imitates a well-known brand. */
export type MailLookalike = {
  /** Where the host stands: the sender's address or a link of the message. */
  source: 'sender' | 'link';
  host: string;
  /** The real domain of the brand imitated, when one is. */
  imitates?: string;
  reasons: LookalikeReason[];
};

export type MailAnalysisOptions = {
  /** The current time in milliseconds, for the future-date check. */
  now?: () => number;
  /** Whether an address (a link, or the sender's domain) is on the list of reported threats: a hit, or null. */
  isListedUrl?: (url: string) => ThreatMatch | null;
};

/** The sender's domain or a link of the message that the known-threats list reports. */
export type MailThreat = {
  source: 'sender' | 'link';
  /** The link, or the sender's domain as an address. */
  url: string;
  threat: ThreatMatch;
};
