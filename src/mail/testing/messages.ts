import type { EmailMessage } from '../types';

/** A stored, read inbox message of account "a" that the fields change. */
export function storedMessage(id: string, fields: Partial<EmailMessage> = {}): EmailMessage {
  return {
    id,
    accountId: 'a',
    subject: 'Quarterly report',
    from: 'Anna <anna@example.org>',
    to: ['team@example.test'],
    date: new Date(0),
    body: 'Figures attached.',
    isRead: true,
    folder: 'inbox',
    isSpam: false,
    isDeleted: false,
    isSecure: true,
    securityScore: 90,
    ...fields,
  };
}
