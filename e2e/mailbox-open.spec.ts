import { expect, test } from '@playwright/test';

import { addAccountsThroughStore, claimMailUser, deliverMail, testAccount } from './support/mail';

test('opening the mailbox asks the backend for the inbox once', async ({ page }) => {
  const user = await claimMailUser();
  await deliverMail(user, [
    {
      from: 'Anna Weber <anna@example.org>',
      subject: 'Lunch on Friday?',
      text: 'Shall we meet at noon?',
      date: new Date(),
    },
    { from: 'Ben Ott <ben@example.org>', subject: 'Slides', text: 'Attached are the slides.', date: new Date() },
  ]);
  const account = testAccount(user, 'Work');
  await addAccountsThroughStore(page, [{ user, account }], account);
  const syncs: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mail/sync')) syncs.push(request.postData() ?? '');
  });
  await page.goto('/secure-mail');
  // the first answer may be slow on a busy machine; what counts is how many syncs the opening sends
  await expect(page.getByTestId('message-card')).toHaveCount(2, { timeout: 15_000 });
  // every sync the opening started has been answered once its folder shows no spinner
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const shown = syncs.map((body) => body.replace(/"password":"[^"]*"/, ''));
  expect(shown, shown.join('\n')).toHaveLength(1);
});
