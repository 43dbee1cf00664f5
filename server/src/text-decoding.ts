// A text part's bytes as the message's reader sees them: the transfer encoding undone (Node's Base64
// decoder skips line breaks and stray characters; libqp's decoder runs in linear time), then the
// charset read by libmime, which knows every charset iconv-lite and encoding-japanese do, reads
// Latin-1 labels as Windows-1252 as mail clients do, and falls back to UTF-8 for an unknown one.
// The input is at most one fetched slice of a part, so the work stays bounded.
import { decode as decodeCharsetBytes } from 'libmime/lib/charset';
import { decode as decodeQuotedPrintable } from 'libqp';

function decodeTransfer(content: Buffer, encoding: string): Buffer {
  switch (encoding.toLowerCase()) {
    case 'base64':
      return Buffer.from(content.toString('latin1'), 'base64');
    case 'quoted-printable':
      return decodeQuotedPrintable(content);
    default:
      return content;
  }
}

/** Text in the part's charset as a string; an unknown charset is read as UTF-8 rather than failing the sync. */
function decodeCharset(content: Buffer, charset: string): string {
  const label = charset.trim().toLowerCase();
  // mail labelled US-ASCII that carries 8-bit bytes is in practice UTF-8 (libmime would read Windows-1252)
  return decodeCharsetBytes(content, label === '' || label === 'us-ascii' || label === 'ascii' ? 'utf-8' : label);
}

export function decodeTextPart(content: Buffer, encoding: string, charset: string): string {
  return decodeCharset(decodeTransfer(content, encoding), charset);
}
