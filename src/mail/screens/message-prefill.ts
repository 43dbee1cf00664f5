/**
 * What Reply, Reply all and Forward hand to the composer. The quoting lines are fixed English texts, as mail
 * programs of every language read them; the date comes in the device's own form.
 */
import type { EmailMessage } from '../types';
import type { ForwardPrefill, ReplyAllPrefill, ReplyPrefill } from './panel-props';

type QuotedMessage = Pick<EmailMessage, 'from' | 'to' | 'cc' | 'subject' | 'body'>;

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

export function replySubject(subject: string): string {
  return withPrefix(subject, 're:', 'Re: ');
}

export function forwardSubject(subject: string): string {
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
  };
}

/** As Reply, with every recipient and copy of the message as copies; the account's own address stays among them. */
export function replyAllPrefill(message: QuotedMessage, dateText: string): ReplyAllPrefill {
  const cc = [...message.to, ...(message.cc ?? [])].filter((address) => address !== '');
  return { ...replyPrefill(message, dateText), cc };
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
