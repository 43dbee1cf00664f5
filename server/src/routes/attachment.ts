import type { FastifyInstance } from 'fastify';

import { MailError } from '../errors';
import { analyseStructure, pickAttachment } from '../message-structure';
import type { AttachmentMatch } from '../message-structure';
import { MAX_ATTACHMENT_BYTES, failureAnswers, imapRequestProperties, imapRequestRequired, mailboxSchema, uidSchema } from '../schemas';
import type { ImapRequest } from '../schemas';
import { bodySchema, imapAccount } from './common';

type AttachmentBody = ImapRequest & { folder: string; imapUid: number; match: AttachmentMatch };

export function attachmentRoute(app: FastifyInstance): void {
  app.post<{ Body: AttachmentBody }>('/attachment', {
    schema: {
      body: bodySchema([...imapRequestRequired, 'folder', 'imapUid', 'match'], {
        ...imapRequestProperties,
        folder: mailboxSchema,
        imapUid: uidSchema,
        match: {
          type: 'object',
          minProperties: 1,
          properties: {
            filename: { type: 'string', maxLength: 1000 },
            mimeType: { type: 'string', maxLength: 255 },
            size: { type: 'number', minimum: 0 },
          },
        },
      }),
      response: {
        200: {
          type: 'object',
          required: ['success', 'filename', 'mimeType', 'contentBase64', 'size'],
          properties: {
            success: { type: 'boolean' },
            filename: { type: 'string' },
            mimeType: { type: 'string' },
            contentBase64: { type: 'string' },
            size: { type: 'integer' },
          },
        },
        ...failureAnswers,
      },
    },
  }, async (request) => {
    const { folder, imapUid, match } = request.body;
    const found = await app.imap.run(imapAccount(request.body), async (client) => {
      await client.openMailbox(folder, true);
      const [overview] = await client.fetchOverviews(String(imapUid), true);
      if (overview?.bodyStructure === undefined) throw new MailError('NOT_FOUND', 'The message no longer exists in this mailbox');
      const attachment = pickAttachment(analyseStructure(overview.bodyStructure).attachments, match);
      if (attachment === undefined) throw new MailError('NOT_FOUND', 'The message has no such attachment');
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
