// Mail helpers for the end-to-end tests: a fresh test user per test, mail delivered straight into its
// mailboxes, a second IMAP client to see what the app did on the server, and accounts added to the app.
import { expect, type Page } from '@playwright/test';
import type { ImapFlow } from 'imapflow';
import MailComposer from 'nodemailer/lib/mail-composer';

import type { EmailAccount } from '@/mail/types';

import { openSeedPage } from './browser-bundle';
import { mailFacts } from './mail-facts';
import type { MailSeedApi } from './mail-seed-types';
import type { withTestImap } from '../../test/servers/mail-test-servers.mjs';

export { mailFacts } from './mail-facts';

export type MailUser = { email: string; password: string };

/** The server mailboxes behind the app's folders on the test server. */
export const MAILBOX = { inbox: 'INBOX', sent: 'Sent', drafts: 'Drafts', trash: 'Trash', spam: 'Junk' } as const;

/** A user of the test server that no other test has used. */
export async function claimMailUser(): Promise<MailUser> {
  const response = await fetch(mailFacts().claimUrl, { method: 'POST' });
  if (!response.ok) throw new Error(`no test user: ${await response.text()}`);
  return (await response.json()) as MailUser;
}

export type TestMail = {
  from: string;
  to?: string | string[];
  cc?: string | string[];
  subject: string;
  text?: string;
  html?: string;
  date?: Date;
  isSeen?: boolean;
  /** `cid` makes a picture the HTML shows by its Content-ID, embedded rather than attached. */
  attachments?: { filename: string; content: string | Buffer; contentType?: string; cid?: string }[];
  /** Further headers, as a receiving server would have added them. */
  headers?: Record<string, string>;
};

function rawMessage(user: MailUser, mail: TestMail): Promise<Buffer> {
  const composer = new MailComposer({
    from: mail.from,
    to: mail.to ?? user.email,
    ...(mail.cc === undefined ? {} : { cc: mail.cc }),
    subject: mail.subject,
    ...(mail.text === undefined ? {} : { text: mail.text }),
    ...(mail.html === undefined ? {} : { html: mail.html }),
    date: mail.date ?? new Date(),
    ...(mail.attachments === undefined ? {} : { attachments: mail.attachments }),
    ...(mail.headers === undefined ? {} : { headers: mail.headers }),
  });
  return composer.compile().build();
}

/** A second, independent IMAP client on the user's mailboxes. */
export async function withImap<T>(user: MailUser, work: (client: ImapFlow) => Promise<T>): Promise<T> {
  // this file is compiled to CommonJS, and the servers' module is ES only
  const servers = await (import('../../test/servers/mail-test-servers.mjs') as Promise<{
    withTestImap: typeof withTestImap;
  }>);
  return servers.withTestImap(mailFacts(), user, work);
}

/** Puts the messages into one of the user's mailboxes, in order, as a mail server would have delivered them. */
export async function deliverMail(
  user: MailUser,
  mails: readonly TestMail[],
  mailbox: string = MAILBOX.inbox,
): Promise<void> {
  const raws = await Promise.all(mails.map((mail) => rawMessage(user, mail)));
  await withImap(user, async (client) => {
    for (const [index, raw] of raws.entries()) {
      await client.append(mailbox, raw, mails[index]?.isSeen === true ? ['\\Seen'] : []);
    }
  });
}

export type MailboxEntry = { uid: number; subject: string; isSeen: boolean };

/** What a second client sees in one mailbox of the user, oldest first. */
export function mailboxEntries(user: MailUser, mailbox: string): Promise<MailboxEntry[]> {
  return withImap(user, async (client) => {
    const opened = await client.mailboxOpen(mailbox, { readOnly: true });
    const entries: MailboxEntry[] = [];
    if (opened.exists === 0) return entries;
    for await (const message of client.fetch('1:*', { uid: true, flags: true, envelope: true })) {
      entries.push({
        uid: message.uid,
        subject: message.envelope?.subject ?? '',
        isSeen: message.flags?.has('\\Seen') ?? false,
      });
    }
    return entries;
  });
}

let accountCount = 0;

/** The app's account record for a test user on the test servers. */
export function testAccount(user: MailUser, displayName = ''): EmailAccount {
  const { host, imapPort, smtpPort } = mailFacts();
  accountCount += 1;
  return {
    // ids are "account_" and a time; the count keeps two made in one millisecond apart
    id: `account_${Date.now()}${String(accountCount).padStart(3, '0')}`,
    email: user.email,
    displayName,
    provider: {
      id: 'imap',
      name: 'IMAP',
      type: 'imap',
      imapHost: host,
      imapPort,
      smtpHost: host,
      smtpPort,
      security: 'tls',
    },
    isActive: true,
    unreadCount: 0,
  };
}

/**
 * Adds the accounts to the app through its mail store, before the app's first load in the test (the page
 * is left on an empty page of the app's origin). `selected` picks the account the app opens with.
 */
export async function addAccountsThroughStore(
  page: Page,
  accounts: readonly { user: MailUser; account: EmailAccount }[],
  selected?: EmailAccount,
): Promise<void> {
  await openSeedPage(page, '/__seed-mail', 'mail-seed-entry.ts');
  await page.evaluate(
    ({ given, selectedId }) =>
      (window as unknown as { orvanelMailSeed: MailSeedApi }).orvanelMailSeed.addAccounts(given, selectedId),
    { given: accounts.map(({ user, account }) => ({ account, password: user.password })), selectedId: selected?.id },
  );
}

/**
 * Opens the link whose sheet is on view: with Open, or for a risky link with Open anyway and its second
 * question. Answers whether the link was risky.
 */
export async function openFromLinkSheet(page: Page): Promise<boolean> {
  const sheet = page.getByTestId('modal-card');
  await expect(sheet.getByTestId('link-sheet')).toBeVisible();
  const open = sheet.getByRole('button', { name: 'Open', exact: true });
  if ((await open.count()) > 0) {
    await open.click();
    return false;
  }
  await sheet.getByRole('button', { name: 'Open anyway', exact: true }).click();
  await expect(page.getByTestId('modal-card')).toContainText('Open this link anyway?');
  await page.getByTestId('modal-card').getByRole('button', { name: 'Open anyway', exact: true }).click();
  return true;
}
