// Pictures of the message view into docs/: a dangerous message with its issues, the provider's failed
// sender check, an HTML body and two attachments; the end of a long letter; a newsletter laid out for 640 px
// at 360 wide; a mail with its own colours in the dark scheme. The account is added through the wizard, which contacts no server; the mailbox's requests
// are answered here with one canned message, which the app analyses as it would any. Nothing leaves the machine.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchScreenshotChromium } from './screenshot-chromium.mjs';
import { serveStatic, webExportDir } from '../run/serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const docs = path.join(root, 'docs');
mkdirSync(docs, { recursive: true });

const PHISHING = {
  id: 'phishing-1',
  folder: 'inbox',
  imapBox: 'INBOX',
  imapUid: 7,
  from: 'PayPal Security <service@paypa1-account-review.xyz>',
  to: ['dana.lee@example.org'],
  subject: 'URGENT: Your account has been limited – verify now',
  date: new Date(Date.now() - 42 * 60_000).toISOString(),
  body: 'Dear customer, we detected unusual activity. Verify your account immediately or it will be suspended: http://bit.ly/pp-verify',
  htmlBody:
    '<h2>Your account has been limited</h2><p>Dear customer,</p><p>we detected <b>unusual activity</b> on your account. ' +
    'To restore full access, <a href="http://bit.ly/pp-verify">verify your account immediately</a>. ' +
    'If you do not confirm your identity within 24 hours, your account will be suspended.</p>' +
    '<img src="https://tracker.paypa1-account-review.xyz/open.gif" width="1" height="1" alt="">',
  attachments: [
    {
      id: 'a1',
      filename: 'Account_Statement.pdf.exe',
      mimeType: 'application/x-msdownload',
      size: 245_760,
      isSecure: false,
    },
    { id: 'a2', filename: 'Terms.pdf', mimeType: 'application/pdf', size: 48_128, isSecure: true },
  ],
  isRead: false,
  // what the user's provider found, as the backend reads it from its Authentication-Results header
  authentication: { spf: 'fail', dkim: 'none', dmarc: 'fail' },
};

const LONG_LETTER = {
  id: 'letter-1',
  folder: 'inbox',
  imapBox: 'INBOX',
  imapUid: 8,
  from: 'Board of Trustees <board@example.org>',
  to: ['dana.lee@example.org'],
  subject: 'Annual letter to our members',
  date: new Date(Date.now() - 3 * 3_600_000).toISOString(),
  body: 'Annual letter',
  htmlBody:
    '<h2>Annual letter to our members</h2>' +
    Array.from(
      { length: 120 },
      (_, index) =>
        `<p>${index + 1}. This year the association grew again, and every section reports on its work below.</p>`,
    ).join('') +
    '<p><b>The last line of the letter:</b> thank you for another year together.</p>',
  attachments: [],
  isRead: true,
};

// a table laid out for 640 px, as newsletters are
const NEWSLETTER = {
  id: 'newsletter-1',
  folder: 'inbox',
  imapBox: 'INBOX',
  imapUid: 9,
  from: 'Outdoor Shop <news@outdoor-shop.example>',
  to: ['dana.lee@example.org'],
  subject: 'Spring collection: tents, boots and more',
  date: new Date(Date.now() - 5 * 3_600_000).toISOString(),
  body: 'Spring collection',
  htmlBody:
    '<table width="640" cellpadding="0" cellspacing="0" style="width:640px;font-family:Arial,sans-serif">' +
    '<tr><td colspan="2" style="background:#14532d;color:#ffffff;padding:24px;font-size:28px;font-weight:bold">Spring collection</td></tr>' +
    '<tr><td style="width:320px;padding:16px;background:#ecfdf5;color:#14532d;font-size:18px">Tents for two, from 149 €</td>' +
    '<td style="width:320px;padding:16px;background:#fefce8;color:#713f12;font-size:18px;text-align:right">Boots for every trail</td></tr>' +
    '<tr><td colspan="2" style="padding:16px;color:#1f2937;font-size:16px;text-align:right">Right edge of the newsletter ▶</td></tr></table>',
  attachments: [],
  isRead: true,
};

// light backgrounds and no text colour of its own: forced light text on them once reached 1.0:1
const COLOURED = {
  id: 'coloured-1',
  folder: 'inbox',
  imapBox: 'INBOX',
  imapUid: 10,
  from: 'City Library <events@library.example>',
  to: ['dana.lee@example.org'],
  subject: 'Reading night on Friday',
  date: new Date(Date.now() - 26 * 3_600_000).toISOString(),
  body: 'Reading night',
  htmlBody:
    '<table width="100%" bgcolor="#fff7ed" cellpadding="16"><tr><td><h2>Reading night on Friday</h2>' +
    '<p>Join us at 7 pm in the main hall: three authors read from their new books, and tea is on us.</p></td></tr>' +
    '<tr><td bgcolor="#ffedd5"><p>Seats are free; please tell us at the desk if you bring children.</p></td></tr></table>',
  attachments: [],
  isRead: true,
};

const INBOX = [PHISHING, LONG_LETTER, NEWSLETTER, COLOURED];

const server = await serveStatic({ roots: [webExportDir()], port: 0 });
const base = `http://localhost:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
const browser = await launchScreenshotChromium();

/**
 * A page with the one account added through the wizard and the canned inbox on show.
 * @param {{ width: number, height: number }} viewport
 * @param {'light' | 'dark'} colorScheme
 */
async function openMailbox(viewport, colorScheme) {
  const page = await browser.newPage({ viewport, colorScheme, locale: 'en-US' });
  await page.route(
    (url) => url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  await page.route('**/api/mail/folders', (route) =>
    route.fulfill({
      json: {
        success: true,
        folders: { inbox: 'INBOX', sent: 'Sent', drafts: 'Drafts', trash: 'Trash', junk: 'Junk' },
      },
    }),
  );
  await page.route('**/api/mail/sync', (route) => {
    const { folder } = /** @type {{ folder: string }} */ (route.request().postDataJSON());
    return route.fulfill({ json: { success: true, emails: folder === 'INBOX' ? INBOX : [] } });
  });
  await page.route('**/api/mail/mark-read', (route) => route.fulfill({ json: { success: true } }));
  await page.goto(`${base}/secure-mail`);
  await page.getByRole('button', { name: 'Add your first email account to get started' }).click();
  await page.getByRole('textbox', { name: 'Your Email', exact: true }).fill('dana.lee@example.org');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('app-password');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('button', { name: 'Add Account', exact: true }).click();
  await page.getByRole('textbox', { name: 'IMAP Host', exact: true }).fill('imap.example.org');
  await page.getByRole('textbox', { name: 'SMTP Host', exact: true }).fill('smtp.example.org');
  await page.getByRole('button', { name: 'Add Account', exact: true }).click();
  const confirmation = page.getByRole('dialog', { name: '✅ Account added successfully' });
  await confirmation.getByRole('button', { name: 'Close' }).click();
  await confirmation.waitFor({ state: 'detached' });
  return page;
}

/**
 * A picture of the message on a page of its own, once its frame shows `text` and the panel has slid in,
 * scrolled to `scrollTo` when given.
 * @param {{ width: number, height: number }} viewport
 * @param {'light' | 'dark'} colorScheme
 * @param {{ subject: string }} message
 * @param {string} text
 * @param {string | undefined} scrollTo
 * @param {string} file
 */
async function shootMessage(viewport, colorScheme, message, text, scrollTo, file) {
  const page = await openMailbox(viewport, colorScheme);
  const frame = page.frameLocator('iframe[data-testid="message-frame"]');
  await page.getByTestId('message-card').filter({ hasText: message.subject }).click();
  await frame.getByText(text).first().waitFor();
  await page.waitForTimeout(900);
  if (scrollTo !== undefined) {
    await frame.getByText(scrollTo).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  await page.screenshot({ path: path.join(docs, file) });
  await page.close();
}

try {
  const page = await openMailbox({ width: 412, height: 860 }, 'light');
  await page.getByTestId('message-card').filter({ hasText: PHISHING.subject }).click();
  await page
    .frameLocator('iframe[data-testid="message-frame"]')
    .getByRole('heading', { name: 'Your account has been limited' })
    .waitFor();
  // the panel slides in over 400 ms and the frame takes its content's height
  await page.waitForTimeout(900);
  await page.screenshot({ path: path.join(docs, 'message-danger.png') });
  // a tapped link first shows where it really goes
  await page
    .frameLocator('iframe[data-testid="message-frame"]')
    .getByRole('link', { name: 'verify your account immediately' })
    .press('Enter');
  await page.getByTestId('link-sheet').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(docs, 'message-link-sheet.png') });
  await page.close();

  // the end of a long letter is reached by scrolling the message, nothing cut
  await shootMessage(
    { width: 412, height: 860 },
    'light',
    LONG_LETTER,
    'Annual letter to our members',
    'The last line of the letter:',
    'message-long.png',
  );
  await shootMessage(
    { width: 360, height: 740 },
    'light',
    NEWSLETTER,
    'Spring collection',
    'Right edge of the newsletter',
    'message-newsletter-360.png',
  );
  await shootMessage(
    { width: 412, height: 860 },
    'dark',
    COLOURED,
    'Reading night on Friday',
    undefined,
    'message-coloured-dark.png',
  );
} finally {
  await browser.close();
  server.close();
}
console.log('message view, link sheet and reading screenshots written to docs/');
