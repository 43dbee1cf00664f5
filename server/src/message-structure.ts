import type { MessageStructureObject } from 'imapflow';

import { isAttachmentSecure } from './attachment-safety';
import { UNLISTED_ATTACHMENT_ID, UNREADABLE_ATTACHMENT_ID } from './schemas';

type TextPart = {
  part: string;
  encoding: string;
  charset: string;
};

export type AttachmentPart = {
  part: string;
  filename: string;
  mimeType: string;
  /** Decoded size in bytes, estimated from the encoded size the server reports. */
  size: number;
  isSecure: boolean;
};

/** A picture the HTML body shows by its Content-ID (`cid:`), with the id as written, without its angle brackets. */
export type EmbeddedPart = {
  part: string;
  contentId: string;
  mimeType: string;
};

export type MessageParts = {
  plain?: TextPart;
  html?: TextPart;
  attachments: AttachmentPart[];
  /** Only pictures, and at most as many as attachments are listed. */
  embedded?: EmbeddedPart[];
};

/** The part name of the entry that stands for the parts not listed; it has no content to download. */
const UNLISTED_PART = UNLISTED_ATTACHMENT_ID;
/** The part name of the entry that stands for the parts of a message whose structure could not be read. */
const UNREADABLE_PART = UNREADABLE_ATTACHMENT_ID;
const UNREADABLE_FILENAME = 'The parts of this message could not be read';
/** A phone lists no more than this many attachments of one message. */
const MAX_LISTED_ATTACHMENTS = 100;
// structures nested deeper than any real message are a server trying to exhaust the stack
const MAX_DEPTH = 32;

/**
 * A file name safe to hand to the app: no line breaks or control characters, no path separators
 * that could carry the saved file out of the folder the user chose.
 */
const MAX_FILENAME_LENGTH = 255;
// an ending this long is no ending a program is chosen by
const MAX_KEPT_EXTENSION = 32;

/**
 * A file name safe to hand to the app: no line breaks or control characters; no direction
 * overrides, zero-width or other invisible format characters (a U+202E makes "photo\u202Egpj.html"
 * read "photolmth.jpg"); no path separators that could carry the saved file out of the folder the
 * user chose; not "." or "..". A long name is shortened in its stem, so it keeps its real ending.
 */
export function cleanFilename(name: string): string {
  const cleaned = name
    .replace(/\p{Cf}+/gu, '')
    .replace(/\p{Cc}+/gu, ' ')
    .replace(/[/\\]/gu, '_')
    .trim();
  let onlyDots = true;
  for (let i = 0; i < cleaned.length && onlyDots; i += 1) onlyDots = cleaned[i] === '.';
  if (onlyDots) return '';
  if (cleaned.length <= MAX_FILENAME_LENGTH) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const ending = dot > 0 && cleaned.length - dot - 1 <= MAX_KEPT_EXTENSION ? cleaned.slice(dot) : '';
  return `${cleaned.slice(0, MAX_FILENAME_LENGTH - ending.length).trimEnd()}${ending}`;
}

/** Bytes after Base64 decoding: 3 per 4 characters, with the CRLF of each 76-character line left out. */
function decodedSize(encodedSize: number, encoding: string): number {
  if (encoding !== 'base64') return encodedSize;
  const characters = encodedSize - 2 * Math.floor(encodedSize / 78);
  return Math.max(0, Math.floor((characters * 3) / 4));
}

function fallbackName(part: string, type: string): string {
  if (type === 'message/rfc822') return `message-${part}.eml`;
  if (type === 'text/calendar') return `invite-${part}.ics`;
  return `attachment-${part}`;
}

/**
 * Stands for the parts past the listing's limits (too deep, or after the first 100): never secure,
 * so the message's analysis sees that it carries files nobody checked.
 */
function unlistedEntry(count: number): AttachmentPart {
  return {
    part: UNLISTED_PART,
    filename: count === 1 ? '1 more part, not listed' : `${count} more parts, not listed`,
    mimeType: 'application/octet-stream',
    size: 0,
    isSecure: false,
  };
}

/**
 * What a message whose structure the backend could not fetch or take apart shows: one entry that is
 * never secure and never downloadable, so the message's analysis sees files nobody checked.
 */
export function unreadableParts(): MessageParts {
  return {
    attachments: [
      {
        part: UNREADABLE_PART,
        filename: UNREADABLE_FILENAME,
        mimeType: 'application/octet-stream',
        size: 0,
        isSecure: false,
      },
    ],
  };
}

/**
 * Finds the plain and HTML bodies and the attachments of a message from its BODYSTRUCTURE, so a
 * sync can fetch just the text parts and list the attachments without downloading them.
 */
export function analyseStructure(root: MessageStructureObject): MessageParts {
  const result: MessageParts = { attachments: [] };
  // parts the listing leaves out still count: the message must not look cleaner than it is
  let unlisted = 0;

  const visit = (node: MessageStructureObject, depth: number) => {
    if (depth > MAX_DEPTH) {
      unlisted += 1;
      return;
    }
    const type = (node.type || 'application/octet-stream').toLowerCase();
    const part = node.part ?? '1';
    if (type.startsWith('multipart/')) {
      for (const child of node.childNodes ?? []) visit(child, depth + 1);
      return;
    }
    const disposition = node.disposition?.toLowerCase();
    const rawName = node.dispositionParameters?.filename ?? node.parameters?.name;
    const named = rawName !== undefined && cleanFilename(rawName) !== '';
    const isAttachment =
      disposition === 'attachment' || (named && disposition !== 'inline') || type === 'message/rfc822';
    const encoding = (node.encoding ?? '7bit').toLowerCase();

    if (!isAttachment && (type === 'text/plain' || type === 'text/html')) {
      const slot = type === 'text/plain' ? 'plain' : 'html';
      if (result[slot] === undefined) {
        result[slot] = { part, encoding, charset: node.parameters?.charset ?? 'utf-8' };
        return;
      }
    }
    // pictures embedded in the HTML body by Content-ID are part of its look, not files sent along
    if (!isAttachment && disposition === 'inline' && node.id !== undefined && !type.startsWith('text/')) {
      const contentId = bareContentId(node.id);
      if (type.startsWith('image/') && contentId !== '' && (result.embedded?.length ?? 0) < MAX_LISTED_ATTACHMENTS) {
        (result.embedded ??= []).push({ part, contentId, mimeType: type });
      }
      return;
    }
    if (!isAttachment && type.startsWith('text/') && !named) return;
    if (result.attachments.length >= MAX_LISTED_ATTACHMENTS) {
      unlisted += 1;
      return;
    }

    const filename = named && rawName !== undefined ? cleanFilename(rawName) : fallbackName(part, type);
    result.attachments.push({
      part,
      filename,
      mimeType: type,
      size: decodedSize(node.size ?? 0, encoding),
      isSecure: isAttachmentSecure(filename, type),
    });
  };

  visit(root, 0);
  if (unlisted > 0) result.attachments.push(unlistedEntry(unlisted));
  return result;
}

/** A Content-ID without the angle brackets it is written in, as a `cid:` address names it. */
function bareContentId(id: string): string {
  const trimmed = id.trim();
  return trimmed.startsWith('<') && trimmed.endsWith('>') ? trimmed.slice(1, -1).trim() : trimmed;
}

/** The embedded picture a `cid:` address names; the address may still carry its percent escapes. */
export function pickEmbedded(
  embedded: readonly EmbeddedPart[] | undefined,
  contentId: string,
): EmbeddedPart | undefined {
  const wanted = bareContentId(contentId);
  let decoded = wanted;
  try {
    decoded = decodeURIComponent(wanted);
  } catch {
    // a stray "%" is part of the id as written
  }
  return embedded?.find((item) => item.contentId === wanted || item.contentId === decoded);
}

export type AttachmentMatch = { filename?: string; mimeType?: string; size?: number; contentId?: string };

/**
 * The listed attachment the app means. A given file name must match (it never gets another file);
 * among the candidates the declared type narrows the choice, then the size closest to the listed
 * one decides (the listed size is an estimate). Without a name the type must match.
 */
export function pickAttachment(
  attachments: readonly AttachmentPart[],
  match: AttachmentMatch,
): AttachmentPart | undefined {
  const wantedName = match.filename === undefined ? undefined : cleanFilename(match.filename);
  const wantedType = match.mimeType?.toLowerCase();
  const listed = attachments.filter((item) => item.part !== UNLISTED_PART && item.part !== UNREADABLE_PART);
  let candidates = wantedName === undefined ? listed : listed.filter((item) => item.filename === wantedName);
  const sameType = candidates.filter((item) => item.mimeType === wantedType);
  if (sameType.length > 0 || wantedName === undefined) candidates = sameType;
  const wantedSize = match.size;
  if (wantedSize === undefined) return candidates[0];
  return candidates.reduce<AttachmentPart | undefined>(
    (best, item) =>
      best === undefined || Math.abs(item.size - wantedSize) < Math.abs(best.size - wantedSize) ? item : best,
    undefined,
  );
}
