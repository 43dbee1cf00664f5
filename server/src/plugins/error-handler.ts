// Every failure answers `{ success: false, error }` in plain words, with no password in any form, and
// is logged with its cause: a refusal of the caller's request briefly, a failure of ours or of the
// mail server with its stack.
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

import {
  MailError,
  NO_SECRET,
  describeCause,
  exactSecret,
  passwordSecret,
  redactSecrets,
  toMailError,
} from '../errors';
import type { Secret } from '../errors';
import { MAX_PASSWORD_LENGTH } from '../schemas';

type ValidationIssue = { instancePath?: string; keyword?: string; params?: Record<string, unknown>; message?: string };

/** "provider.imapHost is required" from Ajv's report, so the answer names the field at fault. */
function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (issue === undefined) return 'The request body is invalid';
  const path = (issue.instancePath ?? '').split('/').filter(Boolean).join('.');
  if (issue.keyword === 'required' && typeof issue.params?.missingProperty === 'string') {
    return `${path ? `${path}.` : ''}${issue.params.missingProperty} is required`;
  }
  return `${path || 'body'} ${issue.message ?? 'is invalid'}`;
}

function secretOf(body: unknown): Secret {
  const password = typeof body === 'object' && body !== null ? (body as { password?: unknown }).password : undefined;
  // a password longer than the schema allows never reached a mail server, so none can echo a form of it
  if (typeof password !== 'string') return NO_SECRET;
  return password.length > MAX_PASSWORD_LENGTH ? exactSecret(password) : passwordSecret(password);
}

function answerOf(
  err: FastifyError | MailError | Error,
  secret: Secret,
): { status: number; error: string; mailError?: MailError } {
  const fastifyError = err as FastifyError;
  if (Array.isArray(fastifyError.validation)) {
    return { status: 400, error: validationMessage(fastifyError.validation) };
  }
  // Fastify's own refusals (bad JSON, body too large, wrong media type, rate limit) keep their status and text
  if (
    !(err instanceof MailError) &&
    typeof fastifyError.statusCode === 'number' &&
    fastifyError.statusCode >= 400 &&
    fastifyError.statusCode < 500
  ) {
    return { status: fastifyError.statusCode, error: redactSecrets(err.message, secret) };
  }
  const mailError = toMailError(err, secret);
  return { status: mailError.statusCode, error: redactSecrets(mailError.message, secret), mailError };
}

// fastify-plugin: one error handler and one not-found answer for the whole app, the routes' contexts included
export const errorHandler = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError | MailError, request, reply) => {
      const secret = secretOf(request.body);
      const answer = answerOf(err, secret);
      // a refusal of the caller's request needs no stack trace; a failure of ours or of the mail server does
      const line = {
        status: answer.status,
        code: answer.mailError?.code,
        cause: describeCause(err, secret, answer.status >= 500),
      };
      if (answer.status >= 500) request.log.error(line, 'mail request failed');
      else request.log.info(line, 'mail request refused');
      return reply.status(answer.status).send({ success: false, error: answer.error });
    });
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ success: false, error: 'Not found' }));
  },
  { name: 'error-handler' },
);
