/** What the app reads from the messages of a mail's document. */
import { parseWebUrl } from '@/analysis/web';

export const MIN_CONTENT_HEIGHT = 200;
/** Far beyond any real mail: a height above it is a document that reports nonsense, read as this much. */
const MAX_REPORTED_HEIGHT = 10_000_000;

/** What one message from the document asks of the app. */
export type PageMessage =
  | { kind: 'height'; height: number }
  /** `text` is what the link shows, as far as the document sent it. */
  | { kind: 'link'; url: string; text: string }
  /** The policy kept at least one picture from the web out. */
  | { kind: 'blocked-images' }
  | { kind: 'ignored' };

/** The most of a link's text that is read: enough for any address it shows. */
const MAX_LINK_TEXT = 300;

const IGNORED: PageMessage = { kind: 'ignored' };

function parseObject(data: string): Record<string, unknown> | null {
  if (data === '') return {};
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * A height, bounded to 200 … 10,000,000, the news that web pictures were blocked, or a web link that `parseWebUrl` accepts, given as its normalised address;
 * anything else, and anything that is not JSON, is ignored.
 */
export function readPageMessage(data: unknown): PageMessage {
  if (typeof data !== 'string') return IGNORED;
  const message = parseObject(data);
  if (message === null) return IGNORED;
  if (message.type === 'height') {
    const { height } = message;
    if (typeof height !== 'number' || !Number.isFinite(height)) return IGNORED;
    return { kind: 'height', height: Math.min(MAX_REPORTED_HEIGHT, Math.max(MIN_CONTENT_HEIGHT, Math.ceil(height))) };
  }
  if (message.type === 'blocked-images') return { kind: 'blocked-images' };
  if (message.type === 'link' && typeof message.href === 'string') {
    const url = parseWebUrl(message.href);
    const text = typeof message.text === 'string' ? message.text.slice(0, MAX_LINK_TEXT) : '';
    return url === null ? IGNORED : { kind: 'link', url: url.href, text };
  }
  return IGNORED;
}
