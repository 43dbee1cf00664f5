import { sha256 } from '@noble/hashes/sha2.js';
import { hasEntry } from '@orvanel/protocol/snapshot-format';
import { threatExpressions } from '@orvanel/protocol/threat-url';

/** The reported kinds of threat; `unknown` when the list's feeds report more than one kind. */
export type ThreatKind = 'phishing' | 'malware' | 'unknown';

/** One feed the list is built from, as the backend's status names it. */
export type ThreatFeed = { readonly name: string; readonly kind: 'phishing' | 'malware' };

/**
 * An address the list holds. The list keeps only hashes, so which of its feeds reported the address is not
 * known: `feeds` are the feeds of the kind it was reported as.
 */
export type ThreatMatch = { readonly kind: ThreatKind; readonly feeds: readonly string[] };

/** The bytes of an expression, which the canonical form keeps to ASCII (everything else is escaped). */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * True when any expression of the address is in the sorted entries. Every address the browser opens comes
 * here, so the digest is searched for as it is: its first 8 bytes are the entry.
 */
export function isListedAddress(entries: Uint8Array, url: string): boolean {
  if (entries.length === 0) return false;
  for (const expression of threatExpressions(url)) {
    if (hasEntry(entries, sha256(asciiBytes(expression)))) return true;
  }
  return false;
}

/** What is known of a listed address from the feeds the list was built from. */
export function threatMatchFor(feeds: readonly ThreatFeed[]): ThreatMatch {
  const kinds = new Set(feeds.map((feed) => feed.kind));
  const [only] = kinds;
  return { kind: kinds.size === 1 && only !== undefined ? only : 'unknown', feeds: feeds.map((feed) => feed.name) };
}
