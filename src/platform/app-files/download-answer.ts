import type { DownloadAnswer } from './types';

/** The headers of an answer, as fetch and the native downloader both give them. */
export type HeaderLookup = (name: string) => string | null | undefined;

function byteCount(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > 16 || !/^\d+$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

// "bytes 100-199/500": first byte, last byte and total of a partial answer
function contentRange(text: string | null | undefined): { first: number; last: number; total: number } | undefined {
  const match = /^\s*bytes\s+(\d{1,16})-(\d{1,16})\/(\d{1,16})\s*$/i.exec(text ?? '');
  if (match === null) return undefined;
  const [first, last, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return first <= last && last < total ? { first, last, total } : undefined;
}

// The hub's X-Linked-Etag is the SHA-256 of a large file in quotes; any other entity tag says nothing usable.
function linkedSha256(text: string | null | undefined): string | undefined {
  const tag = (text ?? '').trim().replace(/^W\//, '');
  const hex = tag.length === 66 && tag.startsWith('"') && tag.endsWith('"') ? tag.slice(1, -1) : tag;
  return /^[0-9a-fA-F]{64}$/.test(hex) ? hex.toLowerCase() : undefined;
}

/**
 * Reads what an answer announces about the file. A 206 continues the download only when its range starts
 * exactly at `resumeFrom`; Content-Length counts the body as sent, so it says nothing about the file when
 * the body was content-encoded.
 */
export function readDownloadAnswer(status: number, header: HeaderLookup, resumeFrom: number): DownloadAnswer {
  const sha256 = linkedSha256(header('x-linked-etag'));
  const published = sha256 === undefined ? {} : { sha256 };
  if (status === 206) {
    const range = contentRange(header('content-range'));
    if (resumeFrom > 0 && range !== undefined && range.first === resumeFrom) {
      return { status, totalBytes: range.total, resumed: true, ...published };
    }
    return { status, resumed: false, ...published };
  }
  const encoding = (header('content-encoding') ?? 'identity').trim().toLowerCase();
  const totalBytes =
    byteCount(header('x-linked-size')) ?? (encoding === 'identity' ? byteCount(header('content-length')) : undefined);
  return totalBytes === undefined
    ? { status, resumed: false, ...published }
    : { status, totalBytes, resumed: false, ...published };
}

/** The request headers that ask for the rest of a file. */
export function rangeHeaders(resumeFrom: number): Record<string, string> {
  return resumeFrom > 0 ? { Range: `bytes=${resumeFrom}-` } : {};
}
