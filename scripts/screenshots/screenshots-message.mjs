// A picture of the message view into docs/: a dangerous message with its issues, the provider's failed
// sender check, an HTML body and two
// attachments. The account is added through the wizard, which contacts no server; the mailbox's requests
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
    { id: 'a1', filename: 'Account_Statement.pdf.exe', mimeType: 'application/x-msdownload', size: 245_760, isSecure: false },
    { id: 'a2', filename: 'Terms.pdf', mimeType: 'application/pdf', size: 48_128, isSecure: true },
  ],
  isRead: false,
  // what the user's provider found, as the backend reads it from its Authentication-Results header
  authentication: { spf: 'fail', dkim: 'none', dmarc: 'fail' },
};

const server = await serveStatic({ roots: [webExportDir()], port: 0 });
const base = `http://localhost:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
const browser = await launchScreenshotChromium();

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, colorScheme: 'light', locale: 'en-US' });
  await page.route((url) => url.hostname !== 'localhost', (route) => route.abort());
  await page.route('**/api/mail/folders', (route) =>
    route.fulfill({ json: { success: true, folders: { inbox: 'INBOX', sent: 'Sent', drafts: 'Drafts', trash: 'Trash', junk: 'Junk' } } }),
  );
  await page.route('**/api/mail/sync', (route) => {
    const { folder } = /** @type {{ folder: string }} */ (route.request().postDataJSON());
    return route.fulfill({ json: { success: true, emails: folder === 'INBOX' ? [PHISHING] : [] } });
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
  await page.getByTestId('message-card').filter({ hasText: PHISHING.subject }).click();
  await page.frameLocator('iframe[data-testid="message-frame"]').getByRole('heading', { name: 'Your account has been limited' }).waitFor();
  // the panel slides in over 400 ms and the frame takes its content's height
  await page.waitForTimeout(900);
  await page.screenshot({ path: path.join(docs, 'message-danger.png') });
  // a tapped link first shows where it really goes
  await page.frameLocator('iframe[data-testid="message-frame"]').getByRole('link', { name: 'verify your account immediately' }).press('Enter');
  await page.getByTestId('link-sheet').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(docs, 'message-link-sheet.png') });
  await page.close();
} finally {
  await browser.close();
  server.close();
}
console.log('message view and link sheet screenshots written to docs/');
