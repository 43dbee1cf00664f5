// @ts-check
// Pictures of the mailbox in light, dark and German (at 360 wide) and of its action menu, into docs/. The
// account is added through the app's own mail store; the backend's answers are stood in for with a few
// messages, which the app scores with its own analysis.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchScreenshotChromium } from './screenshot-chromium.mjs';
import { bundleSeed } from '../lib/seed-bundle.cjs';
import { serveStatic, webExportDir } from '../run/serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const docs = path.join(root, 'docs');
mkdirSync(docs, { recursive: true });

/**
 * Bundled once, ahead of the server and browser, so a failed build ends the run with neither of
 * them open.
 */
const seedScript = await bundleSeed({ entry: 'e2e/support/mail-seed-entry.ts' });

/** @type {import('../../src/mail/types').EmailAccount} */
const ACCOUNT = {
  id: 'account_1750000000000',
  email: 'anna.weber@example.org',
  displayName: 'Anna Weber',
  provider: {
    id: 'imap',
    name: 'IMAP',
    type: 'imap',
    imapHost: 'imap.example.org',
    imapPort: 993,
    smtpHost: 'smtp.example.org',
    smtpPort: 587,
    security: 'tls',
  },
  isActive: true,
  unreadCount: 0,
};
/**
 * Dates are counted back from the start of the run, so the messages keep the same ages whenever
 * the pictures are made: 95 gives a date 95 × 60,000 ms ago.
 */
const minutesAgo = (/** @type {number} */ minutes) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * Each row is sender, subject, body, age in minutes and whether it is read; 60 * 23.5, for
 * example, is 1,410 minutes. The rows mix types, so the age goes through Number() for the type
 * checker. The index gives both the UID and the end of the id, so the first message ends in
 * ":INBOX:1:1".
 */
const MAILS = [
  [
    'Security Team <alert@paypa1-secure.xyz>',
    'URGENT: Verify your account now or it will be suspended',
    'Your account will be suspended. Click here immediately to verify your password: http://bit.ly/verify-now',
    19.5,
    false,
  ],
  [
    'GitHub <noreply@github.com>',
    'Your weekly digest of followed repositories',
    'Here is what happened in the projects you follow this week.',
    95,
    false,
  ],
  ['Lena Fischer <lena@example.org>', 'Lunch on Friday?', 'Shall we meet at noon at the usual place?', 60 * 5, true],
  [
    'Parcel Service <info@parcel-track.top>',
    'Your parcel could not be delivered',
    'Pay the customs fee of 1.99 EUR today to receive your parcel: http://parcel-track.top/pay',
    60 * 23.5,
    true,
  ],
  [
    'Amazon <order-update@amazon.com>',
    'Your order has shipped',
    'Your order 302-1234567 is on its way and arrives on Monday.',
    60 * 24 * 3,
    true,
  ],
].map(([from, subject, body, age, isRead], index) => ({
  id: `${ACCOUNT.id}:INBOX:1:${index + 1}`,
  accountId: ACCOUNT.id,
  folder: 'inbox',
  from,
  to: [ACCOUNT.email],
  subject,
  body,
  date: minutesAgo(Number(age)),
  isRead,
  imapUid: index + 1,
  imapBox: 'INBOX',
  attachments: [],
}));

const server = await serveStatic({ roots: [webExportDir()], port: 0 });
const base = `http://localhost:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
const browser = await launchScreenshotChromium();
/**
 * A null menu skips the second picture. The const cast keeps the schemes as literal types, which
 * the browser context's colour scheme option needs.
 */
const shots = /** @type {const} */ ([
  { name: 'mailbox-light', scheme: 'light', locale: 'en-US', width: 412, menu: 'menu-light' },
  { name: 'mailbox-dark', scheme: 'dark', locale: 'en-US', width: 412, menu: null },
  { name: 'mailbox-de', scheme: 'light', locale: 'de-DE', width: 360, menu: null },
]);
try {
  for (const shot of shots) {
    // A new context has storage of its own, so each picture starts without the account seeded for
    // the one before.
    const context = await browser.newContext({
      viewport: { width: shot.width, height: 800 },
      colorScheme: shot.scheme,
      locale: shot.locale,
    });
    const page = await context.newPage();
    await page.route('**/api/mail/folders', (route) =>
      route.fulfill({
        json: {
          success: true,
          folders: { inbox: 'INBOX', sent: 'Sent', drafts: 'Drafts', trash: 'Trash', spam: 'Junk' },
        },
      }),
    );
    // Answers by the folder asked for: INBOX gets the five messages and any other folder none, so
    // they do not turn up again under Sent or Trash.
    await page.route('**/api/mail/sync', async (route) => {
      const { folder } = /** @type {{ folder: string }} */ (route.request().postDataJSON());
      await route.fulfill({ json: { success: true, emails: folder === 'INBOX' ? MAILS : [] } });
    });
    // A blank page on the app's own origin, so the seed writes to the storage the app will read.
    // Without this route the server would answer the unknown path with the app's page, and the app
    // would start before its account exists.
    await page.route('**/__seed-mail', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(`${base}/__seed-mail`);
    await page.addScriptTag({ content: seedScript });
    await page.evaluate((account) => {
      const seeded = /** @type {{ orvanelMailSeed: import('../../e2e/support/mail-seed-types').MailSeedApi }} */ (
        /** @type {unknown} */ (window)
      );
      // Returning the result makes evaluate wait for a promise, so the page is not left while the
      // account is still being written.
      return seeded.orvanelMailSeed.addAccounts([{ account, password: 'not-a-real-password' }], account.id);
    }, ACCOUNT);

    await page.goto(`${base}/secure-mail`);
    // Index 4 is the fifth card, so this waits until there is a card for each message, not just
    // the first.
    await page
      .getByTestId('message-card')
      .nth(MAILS.length - 1)
      .waitFor();
    // The button is found by its translated label, which follows the context's locale.
    await page.getByRole('button', { name: shot.locale === 'de-DE' ? 'Konten' : 'Accounts' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(docs, `${shot.name}.png`) });
    if (shot.menu !== null) {
      // The English label is enough here, since the one shot with a menu runs in en-US; a menu for
      // the German shot would need the choice of label made above.
      await page.getByRole('button', { name: 'Accounts' }).click();
      // The delay holds the button down for 800 ms before letting go, which makes this a long
      // press; the menu's card is then waited for.
      await page.getByTestId('message-card').first().click({ delay: 800 });
      await page.getByTestId('modal-card').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(docs, `${shot.menu}.png`) });
    }
    await context.close();
  }
} finally {
  // Runs after a failed step too, since an open browser or listening server would keep the process
  // alive. The browser goes first, which drops its connections to the server.
  await browser.close();
  server.close();
}
console.log('mailbox screenshots written to docs/');
