import { expect, test, type Page } from '@playwright/test';

import { claimMailUser, deliverMail, mailFacts } from './support/mail';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const next = (page: Page, name: 'Continue' | 'Add Account') => page.getByRole('button', { name, exact: true });
const alerts = (page: Page) => page.getByRole('alert');

test.describe('add-account wizard', () => {
  test('connects an IMAP account on the test server after refusing empty fields, and its inbox is fetched', async ({
    page,
  }) => {
    const user = await claimMailUser();
    await deliverMail(user, [
      { from: 'Dana <dana@example.org>', subject: 'Welcome aboard', text: 'Glad you are here.' },
    ]);
    const { host, imapPort, smtpPort } = mailFacts();

    await page.goto('/secure-mail');
    await page.getByRole('button', { name: 'Add your first email account to get started' }).click();

    await next(page, 'Continue').click();
    await expect(alerts(page)).toHaveText('Email address is required');
    await expect(field(page, 'Your Email')).toHaveAttribute('aria-invalid', 'true');
    await field(page, 'Your Email').fill('someone');
    await expect(alerts(page)).toHaveCount(0);
    await next(page, 'Continue').click();
    await expect(alerts(page)).toHaveText('Invalid email!');

    await field(page, 'Your Email').fill(user.email);
    await expect(page.getByRole('status').filter({ hasText: 'Provider detected: IMAP' })).toBeVisible();
    await expect(page.getByText('Auto-configured settings')).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Step 1 of 3' })).toBeVisible();
    await next(page, 'Continue').click();

    await next(page, 'Continue').click();
    await expect(alerts(page)).toHaveText('Password is required');
    await field(page, 'Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(field(page, 'Password')).toHaveAttribute('type', 'text');
    await next(page, 'Continue').click();

    await next(page, 'Add Account').click();
    await expect(alerts(page)).toHaveText(['IMAP host is required', 'SMTP host is required']);
    await field(page, 'IMAP Host').fill(host);
    await expect(alerts(page)).toHaveText(['SMTP host is required']);
    await field(page, 'IMAP Port').fill(String(imapPort));
    await field(page, 'SMTP Host').fill(host);
    await field(page, 'SMTP Port').fill(String(smtpPort));
    await next(page, 'Add Account').click();
    // the connection is checked before anything is saved: a wrong password is told here, not as an empty inbox
    await expect(alerts(page)).toHaveText('The account could not connect: The mail server refused the login', {
      timeout: 15_000,
    });
    await expect(page.getByRole('dialog', { name: '✅ Account added successfully' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await field(page, 'Password').fill(user.password);
    await next(page, 'Continue').click();
    await expect(field(page, 'IMAP Host')).toHaveValue(host);
    await next(page, 'Add Account').click();

    const confirmation = page.getByRole('dialog', { name: '✅ Account added successfully' });
    await expect(confirmation).toBeVisible();
    await confirmation.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Welcome aboard')).toBeVisible({ timeout: 15_000 });
  });

  test('the help overlay explains each provider and leaves the wizard as it was', async ({ page }) => {
    await page.goto('/secure-mail');
    await page.getByRole('button', { name: 'Add your first email account to get started' }).click();
    await field(page, 'Your Email').fill('ann@icloud.com');
    await expect(page.getByText('Provider detected: iCloud Mail')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Step 1 of 2' })).toBeVisible();

    await page.getByRole('button', { name: 'How to connect — Help' }).click();
    const help = page.getByRole('dialog', { name: 'How to connect' });
    // the detected provider's tab comes first
    await expect(help.getByRole('tab', { name: 'iCloud', selected: true })).toBeVisible();
    await expect(help.getByText('Create an app\u2011specific password for Mail.')).toBeVisible();
    await expect(help.getByRole('link', { name: 'Open appleid.apple.com' })).toBeVisible();

    await help.getByRole('tab', { name: 'Outlook' }).click();
    await expect(help.getByRole('tab', { name: 'Outlook', selected: true })).toBeVisible();
    await expect(help.getByText('Outlook (Microsoft)')).toBeVisible();
    await expect(
      help.getByText('Note: Some Microsoft work/school accounts may require OAuth (not yet supported here).'),
    ).toBeVisible();
    // the outside page never leaves the machine: the test answers it
    await page
      .context()
      .route('https://account.microsoft.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>stand-in</title>' }),
      );
    const opened = page.waitForEvent('popup');
    await help.getByRole('link', { name: 'Open Microsoft Security' }).click();
    expect((await opened).url()).toMatch(/^https:\/\/account\.microsoft\.com\/security/);

    await help.getByRole('tab', { name: 'Other IMAP' }).click();
    await expect(help.getByText('Enter your IMAP and SMTP host names and ports.')).toBeVisible();
    await help.getByRole('button', { name: 'Close' }).click();
    await expect(help).toHaveCount(0);
    await expect(field(page, 'Your Email')).toHaveValue('ann@icloud.com');
  });
});
