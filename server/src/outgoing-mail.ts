// What a send or a draft request asks to be written, turned once into what nodemailer writes: header
// values without line breaks, the address lists parsed and counted, the files decoded. Both routes
// use this, so a draft holds exactly what sending it would send.
import addressparser from 'nodemailer/lib/addressparser';

import { MailError } from './errors';
import { MAX_RECIPIENTS, headerValue } from './schemas';
import type { MessageContent } from './schemas';
import { decodeUploads } from './uploads';
import type { OutgoingAttachment } from './uploads';

type MailAddress = { name: string; address: string };

export type OutgoingContent = {
  to: MailAddress[];
  cc: MailAddress[];
  bcc: MailAddress[];
  subject: string;
  text?: string;
  html?: string;
  attachments: OutgoingAttachment[];
  inReplyTo?: string;
  references?: string[];
};

/** The address lists together, in characters: enough for the most recipients at a generous length each. */
const MAX_ADDRESS_TEXT = MAX_RECIPIENTS * 200;

const LIST_FIELDS = ['to', 'cc', 'bcc'] as const;

/** local@domain with both parts present and no blank or control character: what an SMTP server can take. */
function isMailAddress(address: string): boolean {
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1 || address.length > 320) return false;
  for (let i = 0; i < address.length; i += 1) {
    const code = address.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0x3c || code === 0x3e) return false;
  }
  return true;
}

/**
 * The three lists parsed, every entry possibly a list of its own ("a@x, b@y"). `strict` refuses an
 * entry that holds no address or a malformed one, naming the field; a draft keeps what the user typed
 * so far. The count holds for both: more than MAX_RECIPIENTS addresses in all are refused.
 */
function parseAddressLists(
  content: MessageContent,
  strict: boolean,
): Record<(typeof LIST_FIELDS)[number], MailAddress[]> {
  let characters = 0;
  for (const field of LIST_FIELDS) for (const entry of content[field] ?? []) characters += entry.length;
  if (characters > MAX_ADDRESS_TEXT) {
    throw new MailError('BAD_REQUEST', `to, cc and bcc hold more than ${MAX_ADDRESS_TEXT} characters in all`);
  }
  let count = 0;
  const lists = { to: [] as MailAddress[], cc: [] as MailAddress[], bcc: [] as MailAddress[] };
  for (const field of LIST_FIELDS) {
    (content[field] ?? []).forEach((entry, index) => {
      const parsed = addressparser(headerValue(entry), { flatten: true }).map((item) => ({
        name: item.name.trim(),
        address: item.address.trim(),
      }));
      if (strict) {
        const bad = parsed.find((item) => !isMailAddress(item.address));
        if (parsed.length === 0 || bad !== undefined) {
          throw new MailError('BAD_REQUEST', `${field}[${index}] is not an e-mail address: "${entry.slice(0, 100)}"`);
        }
      }
      count += parsed.length;
      // checked as it grows, so a list of lists stops being parsed as soon as it is too long
      if (count > MAX_RECIPIENTS) {
        throw new MailError('BAD_REQUEST', `to, cc and bcc hold more than ${MAX_RECIPIENTS} addresses in all`);
      }
      lists[field].push(...parsed.filter((item) => item.address !== '' || item.name !== ''));
    });
  }
  return lists;
}

export function outgoingContent(content: MessageContent, purpose: 'send' | 'draft'): OutgoingContent {
  const lists = parseAddressLists(content, purpose === 'send');
  if (purpose === 'send' && lists.to.length === 0) throw new MailError('BAD_REQUEST', 'to holds no address');
  return {
    ...lists,
    subject: headerValue(content.subject ?? ''),
    ...(content.text === undefined ? {} : { text: content.text }),
    ...(content.html === undefined ? {} : { html: content.html }),
    attachments: decodeUploads(content.attachments),
    ...(content.inReplyTo === undefined || content.inReplyTo.trim() === ''
      ? {}
      : { inReplyTo: content.inReplyTo.trim() }),
    ...(content.references === undefined || content.references.length === 0
      ? {}
      : { references: content.references.map((id) => id.trim()) }),
  };
}

/** Above this nodemailer picks a text part's transfer encoding by matching every character into an array. */
const DETECTED_TEXT_LENGTH = 128 * 1024;

/**
 * A text or HTML body as nodemailer takes it. For a long one the transfer encoding is chosen here,
 * by nodemailer's own rule (quoted-printable when Latin letters outnumber other characters, else
 * Base64) in one pass: its regular-expression count of a megabyte of non-Latin text blocks the
 * process for a tenth of a second and more.
 */
export function mimeText(
  text: string,
): string | { content: string; contentTransferEncoding: 'quoted-printable' | 'base64' } {
  if (text.length <= DETECTED_TEXT_LENGTH) return text;
  let latin = 0;
  let other = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) latin += 1;
    else if (code >= 0x80 || code <= 0x08 || code === 0x0b || code === 0x0c || (code >= 0x0e && code <= 0x1f))
      other += 1;
  }
  return { content: text, contentTransferEncoding: other < latin ? 'quoted-printable' : 'base64' };
}
