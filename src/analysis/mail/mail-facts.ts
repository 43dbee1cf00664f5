// What the rules read of one message, worked out once: the lower-cased texts and their searches, the links
// and their hosts, the attachments, the date and the style counts. Nothing here judges.
import { extractTextFromHtml, isTrustedHost, senderDomain } from '@/analysis/web';

import { extractLinks, linkHost } from './links';
import { scanStyle } from './style-scan';
import type { StyleCounts } from './style-scan';
import { createTextSearch } from './text-patterns';
import type { TextSearch } from './text-patterns';
import type { MailAnalysisOptions, MailInput } from './types';

export type AttachmentFacts = { filename: string; mimeType: string; size: unknown };

export type MailFacts = {
  /** The sender line as received. */
  sender: string;
  senderLower: string;
  /** The domain of the sender's address, or empty. */
  domain: string;
  subject: string;
  subjectLower: string;
  subjectSearch: TextSearch;
  /** Body and HTML body, lower-cased, joined by a line break. */
  combined: string;
  /** `combined` without markup. */
  text: string;
  textSearch: TextSearch;
  /** Whether the body checks apply: both `combined` and `text` hold something. */
  hasBody: boolean;
  /** The distinct links of `combined`, in order. */
  links: string[];
  /** The distinct hosts of the links, in order. */
  hosts: string[];
  /** The hosts that are not trusted. */
  untrustedHosts: string[];
  attachments: AttachmentFacts[];
  date: Date | undefined;
  /** The message's own texts as received, for the style counts. */
  raw: string;
  style: StyleCounts | undefined;
  now: () => number;
  options: MailAnalysisOptions;
};

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function fieldOf(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number') return new Date(value);
  return undefined;
}

function distinctHosts(links: readonly string[]): string[] {
  const hosts = new Set<string>();
  for (const link of links) {
    const host = linkHost(link);
    if (host !== undefined) hosts.add(host);
  }
  return [...hosts];
}

export function readMail(message: MailInput, options: MailAnalysisOptions): MailFacts {
  const body = textOf(message.body);
  const htmlBody = textOf(message.htmlBody);
  const subject = textOf(message.subject);
  const sender = textOf(message.from);
  const combined = [body, htmlBody].filter((part) => part !== '').join('\n').toLowerCase();
  const text = extractTextFromHtml(combined);
  const subjectLower = subject.toLowerCase();
  const hasBody = combined !== '' && text !== '';
  const links = hasBody ? [...new Set(extractLinks(combined))] : [];
  const attachments: readonly unknown[] = Array.isArray(message.attachments) ? message.attachments : [];
  const raw = (body || htmlBody) + ' ' + subject;
  const hosts = distinctHosts(links);
  return {
    sender,
    senderLower: sender.toLowerCase(),
    domain: sender === '' ? '' : senderDomain(sender),
    subject,
    subjectLower,
    subjectSearch: createTextSearch(subjectLower),
    combined,
    text,
    textSearch: createTextSearch(text),
    hasBody,
    links,
    hosts,
    untrustedHosts: hosts.filter((host) => !isTrustedHost(host)),
    attachments: attachments.map((attachment) => ({
      filename: textOf(fieldOf(attachment, 'filename')).toLowerCase(),
      mimeType: textOf(fieldOf(attachment, 'mimeType')).toLowerCase(),
      size: fieldOf(attachment, 'size'),
    })),
    date: toDate(message.date),
    raw,
    style: text !== '' || subjectLower !== '' ? scanStyle(raw) : undefined,
    now: options.now ?? Date.now,
    options,
  };
}
