/*
 * Sends one mail over SMTP for the account in the request body and answers with the transport's
 * message id and its accepted and rejected addresses.
 */
import { outgoingContent } from '../outgoing-mail';
import { failureAnswers, headerValue, sendAnswerSchema, sendRequestSchema } from '../schemas';
import type { MailApp } from '../schemas';

export function sendRoute(app: MailApp): void {
  app.post('/send', {
    schema: { body: sendRequestSchema, response: { 200: sendAnswerSchema, ...failureAnswers } },
  }, async (request) => {
    const body = request.body;
    const email = headerValue(body.email).trim();
    // every address is parsed and checked before anything connects
    const content = outgoingContent(body, 'send');
    // A missing or blank `fromName` trims to an empty string, so `||` puts the address in its
    // place.
    const result = await app.smtp.send(
      { email, password: body.password, provider: body.provider },
      { fromName: headerValue(body.fromName ?? '').trim() || email, ...content },
    );
    return { success: true, ...result };
  });
}
