/*
 * Answers a request for one attachment of one message with its bytes as Base64. Within a single
 * IMAP run it finds the message by UID, picks the attachment from the message's structure using
 * the request's `match`, and downloads that part alone. The JSON answer is built after the run,
 * from the pair its callback returned.
 */
import { MailError } from '../errors';
import { analyseStructure, pickAttachment } from '../message-structure';
import { SMALL_BODY_LIMIT_BYTES, MAX_ATTACHMENT_BYTES, attachmentAnswerSchema, attachmentRequestSchema, failureAnswers } from '../schemas';
import type { MailApp } from '../schemas';
import { imapAccount } from './common';

export function attachmentRoute(app: MailApp): void {
  app.post('/attachment', {
    bodyLimit: SMALL_BODY_LIMIT_BYTES,
    schema: {
      body: attachmentRequestSchema,
      response: { 200: attachmentAnswerSchema, ...failureAnswers },
    },
  }, async (request) => {
    const { folder, imapUid, match } = request.body;
    const found = await app.imap.run(imapAccount(request.body), async (client) => {
      await client.openMailbox(folder, true);
      // The server may slip other rows into a FETCH answer, such as flag updates, so only a row
      // with this UID and a structure counts.
      const overview = (await client.fetchOverviews(String(imapUid), true))
        .find((row) => row.uid === imapUid && row.bodyStructure !== undefined);
      if (overview?.bodyStructure === undefined) throw new MailError('NOT_FOUND', 'The message no longer exists in this mailbox');
      const attachment = pickAttachment(analyseStructure(overview.bodyStructure).attachments, match);
      if (attachment === undefined) throw new MailError('NOT_FOUND', 'The message has no such attachment');
      // The cap is one byte over the limit: a part of exactly MAX_ATTACHMENT_BYTES passes the
      // length check below, while a longer one still shows as too large without being fetched
      // whole.
      const content = await client.downloadPart(imapUid, attachment.part, MAX_ATTACHMENT_BYTES + 1);
      if (content === null) throw new MailError('NOT_FOUND', 'The message has no such attachment');
      if (content.length > MAX_ATTACHMENT_BYTES) throw new MailError('TOO_LARGE', 'The attachment is larger than 25 MB');
      return { attachment, content };
    });
    return {
      success: true,
      filename: found.attachment.filename,
      mimeType: found.attachment.mimeType,
      contentBase64: found.content.toString('base64'),
      size: found.content.length,
    };
  });
}
