import type { FastifyInstance } from 'fastify';

import {
  accountIdSchema, addressListSchema, credentialProperties, failureAnswers, headerValue, messageContentProperties,
  smtpProviderSchema,
} from '../schemas';
import type { Credentials, MessageContent, SmtpProvider } from '../schemas';
import { decodeUploads } from '../uploads';
import { bodySchema } from './common';

type SendBody = Credentials & {
  accountId?: string;
  provider: SmtpProvider;
  fromName?: string;
} & MessageContent & { to: string[] };

export function sendRoute(app: FastifyInstance): void {
  app.post<{ Body: SendBody }>('/send', {
    schema: {
      body: bodySchema(['email', 'password', 'provider', 'to'], {
        ...credentialProperties,
        accountId: accountIdSchema,
        provider: smtpProviderSchema,
        fromName: { type: 'string', maxLength: 300 },
        ...messageContentProperties,
        to: { ...addressListSchema, minItems: 1 },
      }),
      response: {
        200: {
          type: 'object',
          required: ['success', 'messageId'],
          properties: {
            success: { type: 'boolean' },
            messageId: { type: 'string' },
            accepted: { type: 'array', items: { type: 'string' } },
            rejected: { type: 'array', items: { type: 'string' } },
          },
        },
        ...failureAnswers,
      },
    },
  }, async (request) => {
    const body = request.body;
    const email = headerValue(body.email).trim();
    const result = await app.smtp.send(
      { email, password: body.password, provider: body.provider },
      {
        fromName: headerValue(body.fromName ?? '').trim() || email,
        to: body.to.map(headerValue),
        cc: (body.cc ?? []).map(headerValue),
        bcc: (body.bcc ?? []).map(headerValue),
        subject: headerValue(body.subject ?? ''),
        ...(body.text === undefined ? {} : { text: body.text }),
        ...(body.html === undefined ? {} : { html: body.html }),
        attachments: decodeUploads(body.attachments),
      },
    );
    return { success: true, ...result };
  });
}
