// Pictures of the mail panels into docs/: each step of the add-account wizard, its help overlay in both schemes,
// and the composer with formatted text and an attachment. The account is added through the wizard, which
// contacts no server; the syncs that follow find no backend and show nothing. Nothing leaves the machine.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchScreenshotChromium } from './screenshot-chromium.mjs';
import { serveStatic, webExportDir } from '../run/serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const docs = path.join(root, 'docs');
mkdirSync(docs, { recursive: true });

const server = await serveStatic({ roots: [webExportDir()], port: 0 });
const base = `http://localhost:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
const browser = await launchScreenshotChromium();

// panels slide in over 400 ms, the progress tracks fill over 400 ms
/** @typedef {import('@playwright/test').Page} Page */
const settle = (/** @type {Page} */ page) => page.waitForTimeout(700);
const shot = (/** @type {Page} */ page, /** @type {string} */ name) =>
  page.screenshot({ path: path.join(docs, `${name}.png`) });

/** @param {'light' | 'dark'} scheme */
async function openWizard(scheme) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, colorScheme: scheme, locale: 'en-US' });
  await page.route(
    (url) => url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  // the wizard checks the account by listing its folders before it saves it; the backend is stood in for
  await page.route('**/api/mail/folders', (route) =>
    route.fulfill({
      json: {
        success: true,
        folders: { inbox: 'INBOX', sent: 'Sent', drafts: 'Drafts', trash: 'Trash', spam: 'Junk' },
      },
    }),
  );
  await page.route('**/api/mail/sync', (route) => route.fulfill({ json: { success: true, emails: [] } }));
  await page.goto(`${base}/secure-mail`);
  await page.getByRole('button', { name: 'Add your first email account to get started' }).click();
  await page.getByRole('textbox', { name: 'Your Email', exact: true }).waitFor();
  await settle(page);
  return page;
}

try {
  const wizard = await openWizard('light');
  const email = wizard.getByRole('textbox', { name: 'Your Email', exact: true });
  const next = (/** @type {string} */ name) => wizard.getByRole('button', { name, exact: true }).click();
  await email.fill('dana.lee@example.org');
  await settle(wizard);
  await shot(wizard, 'wizard-address');
  await next('Continue');
  await wizard.getByRole('textbox', { name: 'Password', exact: true }).fill('app-password');
  await wizard.getByRole('textbox', { name: 'Display Name (optional)', exact: true }).fill('Dana Lee');
  await settle(wizard);
  await shot(wizard, 'wizard-password');
  await next('Continue');
  await next('Add Account');
  await wizard.getByRole('textbox', { name: 'IMAP Host', exact: true }).fill('imap.example.org');
  await settle(wizard);
  await shot(wizard, 'wizard-servers');
  await wizard.getByRole('textbox', { name: 'SMTP Host', exact: true }).fill('smtp.example.org');
  await next('Add Account');
  const confirmation = wizard.getByRole('dialog', { name: '✅ Account added successfully' });
  await confirmation.getByRole('button', { name: 'Close' }).click();
  await confirmation.waitFor({ state: 'detached' });

  await wizard.getByRole('button', { name: 'Compose', exact: true }).click();
  const composer = wizard.getByRole('dialog', { name: 'Compose' });
  await composer.getByRole('textbox', { name: 'To', exact: true }).fill('team@example.org');
  await composer.getByRole('textbox', { name: 'Subject', exact: true }).fill('Plans for the week');
  const body = composer.getByRole('textbox', { name: 'Message', exact: true });
  await body.fill('Hello **team**,\n\n- the _launch_ moves to Monday\n- [the plan](https://example.org/plan) is ready');
  const chooser = wizard.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Add', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'launch-plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
  await composer.getByText('launch-plan.pdf').scrollIntoViewIfNeeded();
  await body.blur();
  await settle(wizard);
  await shot(wizard, 'composer');
  await wizard.close();

  for (const scheme of /** @type {const} */ (['light', 'dark'])) {
    const page = await openWizard(scheme);
    await page.getByRole('textbox', { name: 'Your Email', exact: true }).fill('dana@gmail.com');
    await page.getByRole('button', { name: 'How to connect — Help' }).click();
    await page.getByRole('dialog', { name: 'How to connect' }).waitFor();
    await settle(page);
    await shot(page, `wizard-help-${scheme}`);
    await page.close();
  }
} finally {
  await browser.close();
  server.close();
}
console.log('mail panel screenshots written to docs/');
