// The envelope of a message whose own ENVELOPE is too large to read (a To: field of thousands of
// addresses, say), from its From, Subject and Date header fields alone.
import type { MessageAddressObject, MessageEnvelopeObject } from 'imapflow';
import libmime from 'libmime';
import addressparser from 'nodemailer/lib/addressparser';

export const ENVELOPE_HEADERS = ['from', 'subject', 'date'] as const;

// the parsers are slow on crafted input, and no shown field needs more
const MAX_FROM_CHARACTERS = 2_000;
const MAX_SUBJECT_CHARACTERS = 10_000;

function firstValue(headers: Record<string, unknown>, name: string): string | undefined {
  const value = headers[name];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

export function envelopeFromHeaders(raw: Buffer): MessageEnvelopeObject {
  const headers = libmime.decodeHeaders(raw.toString('binary')) as Record<string, unknown>;
  const envelope: MessageEnvelopeObject = {};
  const subject = firstValue(headers, 'subject');
  if (subject !== undefined) envelope.subject = libmime.decodeWords(subject.slice(0, MAX_SUBJECT_CHARACTERS)).trim();
  const from = firstValue(headers, 'from');
  if (from !== undefined) {
    const first = addressparser(from.slice(0, MAX_FROM_CHARACTERS), { flatten: true })[0];
    if (first !== undefined) {
      const sender: MessageAddressObject = { address: first.address };
      if (first.name !== '') sender.name = libmime.decodeWords(first.name);
      envelope.from = [sender];
    }
  }
  const date = firstValue(headers, 'date');
  if (date !== undefined) {
    const parsed = new Date(date.trim());
    if (!Number.isNaN(parsed.getTime())) envelope.date = parsed;
  }
  return envelope;
}
