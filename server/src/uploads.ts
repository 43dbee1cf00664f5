import { MailError } from './errors';
import { cleanFilename } from './message-structure';
import { MAX_ATTACHMENT_BYTES } from './schemas';
import type { UploadedAttachment } from './schemas';

export type OutgoingAttachment = { filename: string; contentType: string; content: Buffer };

const BASE64 = /^[A-Za-z0-9+/\r\n]*(?:={0,2})\s*$/u;

/** The files of a send or draft request as bytes, refusing text that is not Base64 and more than 25 MB in all. */
export function decodeUploads(uploads: readonly UploadedAttachment[] | undefined): OutgoingAttachment[] {
  let total = 0;
  return (uploads ?? []).map((upload, index) => {
    if (!BASE64.test(upload.contentBase64)) {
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
