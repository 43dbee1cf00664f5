/**
 * What Reply, Reply all and Forward hand to the composer. The quoting lines are fixed English texts, as mail
 * programs of every language read them; the date comes in the device's own form.
 */
import { bareAddressOf } from './address-list';
import type { EmailMessage } from '../types';
import type { ForwardPrefill, ReplyAllPrefill, ReplyPrefill } from '../panel-props';

type QuotedMessage = Pick<EmailMessage, 'from' | 'to' | 'cc' | 'subject' | 'body'> &
  Partial<Pick<EmailMessage, 'messageId' | 'inReplyTo'>>;

/**
 * The headers that put a reply in its thread: In-Reply-To names the message, References the chain. The
 * app holds a message's own Message-ID and In-Reply-To, so the chain goes back that far.
 */
function threading(message: QuotedMessage): Pick<ReplyPrefill, 'inReplyTo' | 'references'> {
  if (message.messageId === undefined) return {};
  const references = message.inReplyTo === undefined ? [message.messageId] : [message.inReplyTo, message.messageId];
  return { inReplyTo: message.messageId, references };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The message date in the local date-and-time form; nothing for a date that is none. */
export function messageDateText(date: Date | number, locale?: string): string {
  const time = typeof date === 'number' ? date : date.getTime();
  if (!Number.isFinite(time)) return '';
  const key = locale ?? '';
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    let locales: string[] = [];
    try {
      locales = Intl.DateTimeFormat.supportedLocalesOf(locale === undefined ? [] : [locale]);
    } catch {
      // a malformed tag from the device: the runtime's own default serves instead
    }
    formatter = new Intl.DateTimeFormat(locales, { dateStyle: 'medium', timeStyle: 'short' });
    formatters.set(key, formatter);
  }
  return formatter.format(time);
}

/** The address between the first "<" and the ">" after it, else the whole sender line. */
export function replyRecipients(from: string): string[] {
  const open = from.indexOf('<');
  const close = open === -1 ? -1 : from.indexOf('>', open + 1);
  const address = (close === -1 ? from : from.slice(open + 1, close)).trim();
  return address === '' ? [] : [address];
}

function withPrefix(subject: string, mark: string, prefix: string): string {
  return subject.toLowerCase().startsWith(mark) ? subject : `${prefix}${subject}`;
}

function replySubject(subject: string): string {
  return withPrefix(subject, 're:', 'Re: ');
}

function forwardSubject(subject: string): string {
  return withPrefix(subject, 'fwd:', 'Fwd: ');
}

function bodyLines(body: string): string[] {
  return body.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
}

export function replyPrefill(message: QuotedMessage, dateText: string): ReplyPrefill {
  const quoted = bodyLines(message.body ?? '').map((line) => `> ${line}`);
  return {
    to: replyRecipients(message.from),
    subject: replySubject(message.subject),
    body: `\n\nOn ${dateText}, ${message.from} wrote:\n${quoted.join('\n')}`,
    ...threading(message),
  };
}

/**
 * As Reply, with every recipient and copy of the message as copies, leaving out the user's own addresses
 * (`ownAddresses`, compared without case) and the sender, who is already the recipient.
 */
export function replyAllPrefill(
  message: QuotedMessage,
  dateText: string,
  ownAddresses: readonly string[] = [],
): ReplyAllPrefill {
  const reply = replyPrefill(message, dateText);
  const left = new Set([...ownAddresses, ...reply.to].map((address) => address.trim().toLowerCase()));
  const cc = [...message.to, ...(message.cc ?? [])].filter(
    (entry) => entry !== '' && !left.has(bareAddressOf(entry).toLowerCase()),
  );
  return { ...reply, cc };
}

export function forwardPrefill(message: QuotedMessage, dateText: string): ForwardPrefill {
  const cc = message.cc ?? [];
  const lines = [
    '---------- Forwarded message ----------',
    `From: ${message.from}`,
    `Date: ${dateText}`,
    `To: ${message.to.join(', ')}`,
    ...(cc.length > 0 ? [`Cc: ${cc.join(', ')}`] : []),
    `Subject: ${message.subject}`,
    '',
    message.body ?? '',
  ];
  return { subject: forwardSubject(message.subject), body: lines.join('\n'), includeAttachments: true };
}
