import { expect, test } from '@playwright/test';

import { addAccountsThroughStore, claimMailUser, deliverMail, testAccount } from './support/mail';

test('opening the mailbox asks the backend for the inbox once', async ({ page }) => {
  const user = await claimMailUser();
  await deliverMail(user, [
    { from: 'Anna Weber <anna@example.org>', subject: 'Lunch on Friday?', text: 'Shall we meet at noon?', date: new Date() },
    { from: 'Ben Ott <ben@example.org>', subject: 'Slides', text: 'Attached are the slides.', date: new Date() },
  ]);
  const account = testAccount(user, 'Work');
  await addAccountsThroughStore(page, [{ user, account }], account);
  const syncs: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mail/sync')) syncs.push(request.postData() ?? '');
  });
  await page.goto('/secure-mail');
  await expect(page.getByTestId('message-card')).toHaveCount(2);
  // every sync the opening started has been answered once its folder shows no spinner
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(syncs).toHaveLength(1);
});
