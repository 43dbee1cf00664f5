/*
 * Searches one mailbox for a text and answers with the newest matches as full message records. The
 * search yields sequence numbers, of which the last `limit` are passed to sync's readMessages, so
 * a search result has the same form and byte cap as a synced message.
 */
import { MailError } from '../errors';
import { mailboxSession } from '../mailbox-reading';
import { SMALL_BODY_LIMIT_BYTES, failureAnswers, searchAnswerSchema, searchRequestSchema } from '../schemas';
import type { MailRoute } from '../schemas';
import { imapAccount } from './common';
import { readMessages } from './sync';

const DEFAULT_SEARCH_LIMIT = 50;

export const searchRoute: MailRoute<{ answerCap: number }> = async (app, { answerCap }) => {
  app.post(
    '/search',
    {
      bodyLimit: SMALL_BODY_LIMIT_BYTES,
      schema: { body: searchRequestSchema, response: { 200: searchAnswerSchema, ...failureAnswers } },
    },
    async (request) => {
      const { accountId, folder, beforeUid } = request.body;
      const query = request.body.query.trim();
      // The query is trimmed first, so one made of spaces alone is refused here as well, before
      // connecting.
      if (query === '') throw new MailError('BAD_REQUEST', 'The search text is empty');
      const limit = request.body.limit ?? DEFAULT_SEARCH_LIMIT;
      const answer = await app.imap.run(imapAccount(request.body), async (connected, reconnect) => {
        // read-only, so neither the search nor the fetch marks a message seen
        const mailbox = await connected.openMailbox(folder, true);
        if (mailbox.exists === 0) return { emails: [], matches: 0, more: false };
        const found = await connected.searchText(query, beforeUid);
        // sequence numbers rise with arrival: the last ones are the newest
        const listed = found.slice(Math.max(0, found.length - limit));
        const emails =
          listed.length === 0
            ? []
            : await readMessages(mailboxSession(connected, reconnect, mailbox), listed, {
                accountId,
                imapHost: request.body.provider.imapHost,
                mailbox,
                answerCap,
              });
        // `matches` counts what the search returned, not what is listed: with 120 found and a
        // limit of 50, the slice starts at 70, 50 messages are listed and `more` is true.
        return { emails, matches: found.length, more: found.length > listed.length };
      });
      return { success: true, ...answer };
    },
  );
};
