import { MailError } from './errors';
import { cleanFilename } from './message-structure';
import { MAX_ATTACHMENT_BYTES } from './schemas';
import type { UploadedAttachment } from './schemas';

export type OutgoingAttachment = { filename: string; contentType: string; content: Buffer };

/**
 * Base64 as mail clients write it: the alphabet, line breaks and blanks, then up to two "=" and
 * nothing but blanks after them. One pass over the text, however hostile.
 */
function isBase64(text: string): boolean {
  let padding = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const blank = code === 0x0a || code === 0x0d || code === 0x20 || code === 0x09;
    if (code === 0x3d) {
      padding += 1;
      if (padding > 2) return false;
    } else if (padding > 0) {
      if (!blank) return false;
    } else if (
      !blank &&
      !(
        (code >= 0x41 && code <= 0x5a) ||
        (code >= 0x61 && code <= 0x7a) ||
        (code >= 0x30 && code <= 0x39) ||
        code === 0x2b ||
        code === 0x2f
      )
    ) {
      return false;
    }
  }
  return true;
}

/** The files of a send or draft request as bytes, refusing text that is not Base64 and more than 25 MB in all. */
export function decodeUploads(uploads: readonly UploadedAttachment[] | undefined): OutgoingAttachment[] {
  let total = 0;
  return (uploads ?? []).map((upload, index) => {
    if (!isBase64(upload.contentBase64)) {
      throw new MailError('BAD_REQUEST', `attachments[${index}].contentBase64 is not Base64`);
    }
    const content = Buffer.from(upload.contentBase64, 'base64');
    total += content.length;
    if (total > MAX_ATTACHMENT_BYTES) {
      throw new MailError('TOO_LARGE', 'The attachments exceed 25 MB in all');
    }
    const filename = cleanFilename(upload.filename);
    if (filename === '') throw new MailError('BAD_REQUEST', `attachments[${index}].filename is empty`);
    return { filename, contentType: upload.mimeType || 'application/octet-stream', content };
  });
}
