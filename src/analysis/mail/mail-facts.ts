// What the rules read of one message, worked out once: the lower-cased texts and their searches, the links
// and their hosts, the attachments, the date and the style counts. Nothing here judges.
import { AUTHENTICATION_RESULTS as KNOWN_AUTHENTICATION_RESULTS } from '@orvanel/protocol/mail';
import { getDomain } from 'tldts';

import { checkLookalikeHost, extractTextFromHtml, isTrustedHost, senderDomain } from '@/analysis/web';

import { displayNameOf } from './display-name';
import { extractLinkTexts } from './link-texts';
import type { LinkText } from './link-texts';
import { extractLinks, linkHost } from './links';
import { scanStyle } from './style-scan';
import type { StyleCounts } from './style-scan';
import { createTextSearch } from './text-patterns';
import type { TextSearch } from './text-patterns';
import type {
  MailAnalysisOptions,
  MailAuthentication,
  MailAuthenticationResult,
  MailInput,
  MailLookalike,
} from './types';

type AttachmentFacts = { filename: string; mimeType: string; size: unknown };

export type MailFacts = {
  /** The sender line as received. */
  sender: string;
  senderLower: string;
  /** The domain of the sender's address, or empty. */
  domain: string;
  /** Its registrable domain ("mail.shop.example" → "shop.example"), or empty. */
  senderRegistrable: string;
  /** The sender's display name, unquoted, or empty. */
  displayName: string;
  /** The registrable domain of the Reply-To address, or empty. */
  replyToRegistrable: string;
  /** What the user's provider found; empty when it found nothing the app can read. */
  authentication: MailAuthentication;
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
  /** The HTML links with the texts they show. */
  linkTexts: LinkText[];
  /** The sender, or else the first link host, that imitates a brand. */
  lookalike: MailLookalike | undefined;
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

const AUTHENTICATION_RESULTS: ReadonlySet<string> = new Set(KNOWN_AUTHENTICATION_RESULTS);

function authenticationOf(value: unknown): MailAuthentication {
  const found: MailAuthentication = {};
  for (const method of ['spf', 'dkim', 'dmarc'] as const) {
    const result = fieldOf(value, method);
    if (typeof result === 'string' && AUTHENTICATION_RESULTS.has(result))
      found[method] = result as MailAuthenticationResult;
  }
  return found;
}

export function registrableOf(domain: string): string {
  return domain === '' ? '' : (getDomain(domain, { allowPrivateDomains: true }) ?? domain);
}

const MAX_LOOKALIKE_LINK_HOSTS = 200;
// brand names this short are matched by one slip so easily that ordinary and anonymised domains pass for
// them ("taint.org" for "twint.ch"): for a mail's sender and links, spelling alone does not count for them
const MIN_SPELLING_ONLY_NAME = 6;

function imitation(source: MailLookalike['source'], host: string): MailLookalike | undefined {
  if (host === '') return undefined;
  const verdict = checkLookalikeHost(host);
  if (!verdict.lookalike) return undefined;
  if (verdict.reasons.length === 1 && verdict.reasons[0] === 'similarSpelling') {
    const name = verdict.imitates === undefined ? '' : (registrableOf(verdict.imitates).split('.')[0] ?? '');
    if (name.length < MIN_SPELLING_ONLY_NAME) return undefined;
  }
  const found: MailLookalike = { source, host, reasons: verdict.reasons };
  if (verdict.imitates !== undefined) found.imitates = verdict.imitates;
  return found;
}

/** The sender, or else the first of the links' hosts, that imitates a brand; a message with thousands of hosts is judged by its first ones. */
function findLookalike(domain: string, hosts: readonly string[]): MailLookalike | undefined {
  const sender = imitation('sender', domain);
  if (sender !== undefined) return sender;
  for (const host of hosts.slice(0, MAX_LOOKALIKE_LINK_HOSTS)) {
    const link = imitation('link', host);
    if (link !== undefined) return link;
  }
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
  const combined = [body, htmlBody]
    .filter((part) => part !== '')
    .join('\n')
    .toLowerCase();
  const text = extractTextFromHtml(combined);
  const subjectLower = subject.toLowerCase();
  const hasBody = combined !== '' && text !== '';
  const links = hasBody ? [...new Set(extractLinks(combined))] : [];
  const attachments: readonly unknown[] = Array.isArray(message.attachments) ? message.attachments : [];
  const raw = (body || htmlBody) + ' ' + subject;
  const hosts = distinctHosts(links);
  const domain = sender === '' ? '' : senderDomain(sender);
  return {
    sender,
    senderLower: sender.toLowerCase(),
    domain,
    senderRegistrable: registrableOf(domain),
    displayName: displayNameOf(sender),
    replyToRegistrable: registrableOf(senderDomain(textOf(message.replyTo))),
    authentication: authenticationOf(message.authentication),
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
    linkTexts: hasBody && htmlBody !== '' ? extractLinkTexts(combined) : [],
    lookalike: findLookalike(domain, hosts),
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
