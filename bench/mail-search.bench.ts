// The mailbox's search over a folder of 10000 messages, against one lower-case pass over the fields it
// searches (subject, sender, recipients, plain body): the filter may cost at most five such passes.
import type { EmailMessage } from '@/mail/types';
import { filterMessages } from '@/mail/mailbox/mailbox-view';

import { REALISTIC_MESSAGES } from './fixtures/mail-messages';
import { measure, report, target } from './harness';

const COUNT = 10_000;

// the fixture's kinds of mail, each with a plain body of its own so every message has one to search
const messages: EmailMessage[] = Array.from({ length: COUNT }, (_, index) => {
  const source = REALISTIC_MESSAGES[index % REALISTIC_MESSAGES.length] as (typeof REALISTIC_MESSAGES)[number];
  const plain =
    typeof source.body === 'string' && source.body !== ''
      ? source.body
      : String(source.htmlBody ?? '').replace(/<[^>]{0,400}>/g, ' ');
  return {
    id: `m${index}`,
    accountId: 'account_1',
    subject: `${String(source.subject ?? '')} (${index})`,
    from: String(source.from ?? ''),
    to: ['me@example.test', `Team ${index % 17} <team${index % 17}@example.test>`],
    date: new Date(1_750_000_000_000 - index * 60_000),
    body: plain,
    htmlBody: typeof source.htmlBody === 'string' ? source.htmlBody : undefined,
    isRead: index % 3 === 0,
    folder: 'inbox',
    isSpam: false,
    isDeleted: false,
    isSecure: true,
    securityScore: 40 + (index % 61),
  } as EmailMessage;
});

const lowerCasePass = () => {
  let length = 0;
  for (const message of messages) {
    length += message.subject.toLowerCase().length + message.from.toLowerCase().length;
    length += message.to.join(' ').toLowerCase().length + message.body.toLowerCase().length;
  }
  return length;
};

const yardstick = measure('yardstick: lower-case the searched fields of 10000 messages', lowerCasePass);
// a word found nowhere makes the filter read every field of every message
const missing = measure('search 10000 messages for a word found nowhere', () =>
  filterMessages(messages, 'Zebracrossing'),
);
const common = measure('search 10000 messages for a common word', () => filterMessages(messages, 'Account'));
report('search for a missing word / yardstick', missing / yardstick, 'x');
target('search 10000 messages within 5 lower-case passes', missing / yardstick, 5, 'x');
report('search for a common word / yardstick', common / yardstick, 'x');
