import { config } from '@/config';

import type { EmailAccount, EmailProvider, EmailProviderType } from '../types';

/** The providers the add-account wizard offers, in its order; "imap" gets its servers from the user. */
export const EMAIL_PROVIDERS: readonly EmailProvider[] = [
  {
    id: 'outlook',
    name: 'Outlook',
    type: 'outlook',
    imapHost: config.outlookImapHost,
    imapPort: 993,
    smtpHost: config.outlookSmtpHost,
    smtpPort: 587,
    security: 'tls',
  },
  {
    id: 'google',
    name: 'Gmail',
    type: 'google',
    imapHost: config.gmailImapHost,
    imapPort: 993,
    smtpHost: config.gmailSmtpHost,
    smtpPort: 587,
    security: 'tls',
  },
  {
    id: 'apple',
    name: 'iCloud Mail',
    type: 'apple',
    imapHost: config.icloudImapHost,
    imapPort: 993,
    smtpHost: config.icloudSmtpHost,
    smtpPort: 587,
    security: 'tls',
  },
  { id: 'imap', name: 'IMAP', type: 'imap' },
];

/**
 * Providers whose servers file every message sent through them in the Sent mailbox themselves; a copy
 * appended by the app would be a second one. Every other server gets the app's copy.
 */
const FILES_SENT_MAIL_ITSELF: Readonly<Record<EmailProviderType, boolean>> = {
  outlook: true,
  google: true,
  apple: false,
  imap: false,
};

export function filesSentMailItself(account: EmailAccount): boolean {
  return FILES_SENT_MAIL_ITSELF[account.provider.type] ?? false;
}
