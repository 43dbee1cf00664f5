/*
 * Answers a request for one file of a message by finding its MIME part and returning its bytes as
 * base64. Within one IMAP session the mailbox is opened read-only, the message's structure is
 * fetched and analysed, the wanted part is picked from it, and only that part is downloaded. Each
 * step depends on the one before, and a step that finds nothing ends the request with a NOT_FOUND
 * error.
 */
import type { MessageStructureObject } from 'imapflow';

import { MailError } from '../errors';
import { ResponseTooLargeError } from '../imap/mailbox-client';
import {
  analyseStructure,
  type AttachmentPart,
  type EmbeddedPart,
  pickAttachment,
  pickEmbedded,
} from '../message-structure';
import {
  SMALL_BODY_LIMIT_BYTES,
  MAX_ATTACHMENT_BYTES,
  attachmentAnswerSchema,
  attachmentRequestSchema,
  failureAnswers,
} from '../schemas';
import type { MailRoute } from '../schemas';
import { imapAccount } from './common';

function embeddedAsFile(embedded: EmbeddedPart | undefined): AttachmentPart | undefined {
  if (embedded === undefined) return undefined;
  // The Content-ID stands in for a file name. The size of 0 never reaches the answer, which takes
  // its size from the downloaded bytes.
  return { part: embedded.part, filename: embedded.contentId, mimeType: embedded.mimeType, size: 0, isSecure: true };
}

export const attachmentRoute: MailRoute = async (app) => {
  app.post(
    '/attachment',
    {
      bodyLimit: SMALL_BODY_LIMIT_BYTES,
      schema: {
        body: attachmentRequestSchema,
        response: { 200: attachmentAnswerSchema, ...failureAnswers },
      },
    },
    async (request) => {
      const { folder, imapUid, match } = request.body;
      const found = await app.imap.run(imapAccount(request.body), async (client) => {
        await client.openMailbox(folder, true);
        let answered = false;
        let structure: MessageStructureObject | undefined;
        await client
          .fetchStructures([imapUid], (uid, given) => {
            // Rows for other UIDs are ignored, and of several for this one the first structure
            // given is kept.
            if (uid !== imapUid) return;
            answered = true;
            structure ??= given;
          })
          .catch((err: unknown) => {
            // An oversized structure still proves that the message exists, so the request ends
            // with the "could not be read" error below instead of "no longer exists".
            if (err instanceof ResponseTooLargeError) answered = true;
            else throw err;
          });
        if (!answered) throw new MailError('NOT_FOUND', 'The message no longer exists in this mailbox');
        if (structure === undefined)
          throw new MailError(
            'NOT_FOUND',
            'The parts of this message could not be read, so none of them can be downloaded',
          );
        const parts = analyseStructure(structure);
        // a picture of the HTML body is asked for by its Content-ID alone, and never names a listed file
        const attachment =
          match.contentId === undefined
            ? pickAttachment(parts.attachments, match)
            : embeddedAsFile(pickEmbedded(parts.embedded, match.contentId));
        if (attachment === undefined) throw new MailError('NOT_FOUND', 'The message has no such attachment');
        // One byte more than allowed is requested, so a file of exactly the maximum passes while a
        // longer one shows itself by its length.
        const content = await client.downloadPart(imapUid, attachment.part, MAX_ATTACHMENT_BYTES + 1);
        if (content === null) throw new MailError('NOT_FOUND', 'The message has no such attachment');
        if (content.length > MAX_ATTACHMENT_BYTES)
          throw new MailError('TOO_LARGE', 'The attachment is larger than 25 MB');
        return { attachment, content };
      });
      return {
        success: true,
        filename: found.attachment.filename,
        mimeType: found.attachment.mimeType,
        contentBase64: found.content.toString('base64'),
        size: found.content.length,
      };
    },
  );
};
