import type { MessageStructureObject } from 'imapflow';

import { isAttachmentSecure } from './attachment-safety';

export type TextPart = {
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

export type MessageParts = {
  plain?: TextPart;
  html?: TextPart;
  attachments: AttachmentPart[];
};

/** A phone lists no more than this many attachments of one message. */
export const MAX_LISTED_ATTACHMENTS = 100;
// structures nested deeper than any real message are a server trying to exhaust the stack
const MAX_DEPTH = 32;

/**
 * A file name safe to hand to the app: no line breaks or control characters, no path separators
 * that could carry the saved file out of the folder the user chose.
 */
export function cleanFilename(name: string): string {
  return name
    .replace(/\p{Cc}+/gu, ' ')
    .replace(/[/\\]/gu, '_')
    .trim()
    .slice(0, 255);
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
 * Finds the plain and HTML bodies and the attachments of a message from its BODYSTRUCTURE, so a
 * sync can fetch just the text parts and list the attachments without downloading them.
 */
export function analyseStructure(root: MessageStructureObject): MessageParts {
  const result: MessageParts = { attachments: [] };

  const visit = (node: MessageStructureObject, depth: number) => {
    if (depth > MAX_DEPTH) return;
    const type = (node.type || 'application/octet-stream').toLowerCase();
    const part = node.part ?? '1';
    if (type.startsWith('multipart/')) {
      for (const child of node.childNodes ?? []) visit(child, depth + 1);
      return;
    }
    const disposition = node.disposition?.toLowerCase();
    const rawName = node.dispositionParameters?.filename ?? node.parameters?.name;
    const named = rawName !== undefined && cleanFilename(rawName) !== '';
    const isAttachment = disposition === 'attachment' || (named && disposition !== 'inline') || type === 'message/rfc822';
    const encoding = (node.encoding ?? '7bit').toLowerCase();

    if (!isAttachment && (type === 'text/plain' || type === 'text/html')) {
      const slot = type === 'text/plain' ? 'plain' : 'html';
      if (result[slot] === undefined) {
        result[slot] = { part, encoding, charset: node.parameters?.charset ?? 'utf-8' };
        return;
      }
    }
    // pictures embedded in the HTML body by Content-ID are part of its look, not files sent along
    if (!isAttachment && disposition === 'inline' && node.id !== undefined && !type.startsWith('text/')) return;
    if (!isAttachment && type.startsWith('text/') && !named) return;
    if (result.attachments.length >= MAX_LISTED_ATTACHMENTS) return;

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
  return result;
}

export type AttachmentMatch = { filename?: string; mimeType?: string; size?: number };

/**
 * The listed attachment the app means. A given file name must match (it never gets another file);
 * among the candidates the declared type narrows the choice, then the size closest to the listed
 * one decides (the listed size is an estimate). Without a name the type must match.
 */
export function pickAttachment(attachments: readonly AttachmentPart[], match: AttachmentMatch): AttachmentPart | undefined {
  const wantedName = match.filename === undefined ? undefined : cleanFilename(match.filename);
  const wantedType = match.mimeType?.toLowerCase();
  let candidates = wantedName === undefined ? [...attachments] : attachments.filter((item) => item.filename === wantedName);
  const sameType = candidates.filter((item) => item.mimeType === wantedType);
  if (sameType.length > 0 || wantedName === undefined) candidates = sameType;
  const wantedSize = match.size;
  if (wantedSize === undefined) return candidates[0];
  return candidates.reduce<AttachmentPart | undefined>((best, item) =>
    best === undefined || Math.abs(item.size - wantedSize) < Math.abs(best.size - wantedSize) ? item : best, undefined);
}
