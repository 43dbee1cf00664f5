/*
 * Drives the secure mail screen in a browser against a real IMAP server, and checks what the page
 * shows and, where it matters, what the server holds afterwards. A typical test claims a mail
 * user, delivers messages, stores an account in the page and only then opens the screen, so that
 * the first load already finds everything. Locators are rebuilt from the page on each use, while
 * mailboxEntries gives the server's own view of a mailbox. Message constants are shared between
 * tests, but each test claims its own users, so moves and deletions do not reach another test.
 * Where a real server cannot easily produce a state, such as being offline or sending 5000
 * messages at once, the page's mail requests are intercepted instead.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { dialog } from './support/dialog';
import {
  addAccountsThroughStore,
  claimMailUser,
  deliverMail,
  MAILBOX,
  mailboxEntries,
  testAccount,
  type MailUser,
  type TestMail,
} from './support/mail';
import { mailFacts } from './support/mail-facts';

// The web build talks to the real mail backend, which talks to a real Dovecot (e2e/support/mail-servers.ts).
const cards = (page: Page) => page.getByTestId('message-card');
/**
 * The text filter is a case-insensitive substring match over the whole card, not just its subject
 * line. Subjects used together in one test must therefore not contain one another, or a click
 * would find several cards and fail.
 */
const card = (page: Page, subject: string) => cards(page).filter({ hasText: subject });
/**
 * The pattern is anchored at the start only, so a tab is still found when an unread count follows
 * its label. The label goes into the pattern unescaped, so it has to be free of regular expression
 * characters.
 */
const folderTab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search Emails' });

/** Holds the pointer on a card or chip until its long press fires. */
const longPress = (target: Locator) => target.click({ delay: 800 });

/** Presses a dialog button; unless another dialog follows, waits for the dialog to close. */
async function pressInDialog(page: Page, button: string, { isFollowed = false } = {}): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  // Without this wait the next step could act on a dialog that is still closing. A caller that
  // expects a second dialog passes isFollowed, because the new dialog would keep the same locator
  // visible and the wait would time out.
  if (!isFollowed) await expect(dialog(page)).toBeHidden();
}

/** Waits until a second IMAP client sees exactly these subjects in the mailbox. */
async function expectMailbox(user: MailUser, mailbox: string, subjects: string[]): Promise<void> {
  // A change made in the page reaches the server after a delay, so the mailbox is read repeatedly
  // until it matches. Both sides are sorted, which makes order irrelevant, but the comparison is
  // still complete: an extra, missing or duplicate subject fails, and an empty list demands an
  // empty mailbox.
  await expect
    .poll(async () => (await mailboxEntries(user, mailbox)).map((entry) => entry.subject).sort())
    .toEqual([...subjects].sort());
}

/**
 * Evaluated when called. The message constants below call it while the module loads, so their ages
 * keep growing as the tests run, whereas messages built inside a test are dated from that moment.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

/**
 * Unread because isSeen is not set, and so counted by the inbox badge. The sender's domain is a
 * near miss of a known brand, which the lookalike notices depend on, and the list test depends on
 * the age of this date.
 */
const PHISHING: TestMail = {
  from: 'Security Team <alert@paypa1-secure.xyz>',
  subject: 'URGENT: Verify your account now',
  text: 'Your account will be suspended. Click here immediately to verify your password: http://bit.ly/verify',
  date: minutesAgo(19.5),
};
/**
 * Already seen on delivery, which makes it the one message of the shared set that adds nothing to
 * the unread badge and shows no unread dot.
 */
const DIGEST: TestMail = {
  from: 'GitHub <noreply@github.com>',
  subject: 'Your weekly digest',
  text: 'Here are the repositories you follow.',
  date: minutesAgo(180),
  isSeen: true,
};
const LUNCH: TestMail = {
  from: 'Anna Weber <anna@example.org>',
  subject: 'Lunch on Friday?',
  text: 'Shall we meet at noon?',
  date: minutesAgo(60 * 50),
};

/** Claims a brand the address is not from, and the provider (known by its IMAP host) found DMARC failed. */
const IMPERSONATION = (): TestMail => ({
  from: 'PayPal <service@account-review.example>',
  subject: 'Your account access is limited',
  text: 'Please review your recent activity.',
  date: minutesAgo(5),
  headers: {
    'Authentication-Results': `${mailFacts().host}; spf=fail smtp.mailfrom=account-review.example; dkim=none; dmarc=fail header.from=account-review.example`,
  },
});

/**
 * Messages are delivered before the page opens, so the first sync returns them all. Passing the
 * account as the last argument of addAccountsThroughStore also selects it; without that the screen
 * would ask for an account first. The final count needs every card on the page, so this suits
 * small sets only: a folder of 56 would show just its first page of 50.
 */
async function openMailboxWith(page: Page, mails: readonly TestMail[], displayName = 'Work') {
  const user = await claimMailUser();
  await deliverMail(user, mails);
  const account = testAccount(user, displayName);
  await addAccountsThroughStore(page, [{ user, account }], account);
  await page.goto('/secure-mail');
  await expect(cards(page)).toHaveCount(mails.length);
  return { user, account };
}

test.describe('the mailbox', () => {
  test("a display name claiming a brand and the provider's failed check are both reasons in the security card", async ({
    page,
  }) => {
    // Kept in a variable because each call builds a new message. IMPERSONATION is a function so
    // that mailFacts() is read inside the running test and not while the module loads; its host
    // has to be the one the account connects to, or the header would not count as the provider's
    // own finding.
    const mail = IMPERSONATION();
    await openMailboxWith(page, [mail]);
    await expect(card(page, mail.subject)).toContainText('Danger');
    await expect(card(page, mail.subject)).not.toContainText('Known domain');
    await card(page, mail.subject).click();
    const security = page.getByTestId('message-panel').getByRole('group', { name: 'Email Security Score' });
    await expect(security).toContainText('Danger');
    await expect(security.getByTestId('sender-verification')).toHaveText(
      '✗ Your provider could not verify this sender',
    );
    // Comparing with an array checks the number of items, their texts and their order together, so
    // a third reason or a swapped pair fails as well.
    const reasons = security.getByRole('listitem');
    // heaviest first
    await expect(reasons).toHaveText([
      "✗ The sender's domain failed your provider's authentication checks",
      "✗ The sender's name claims a brand whose domain the address is not from",
    ]);
  });

  test('a message whose sender imitates a brand says so in its view, with the reasons', async ({ page }) => {
    await openMailboxWith(page, [PHISHING]);
    await card(page, PHISHING.subject).click();
    const notice = page.getByTestId('message-panel').getByTestId('message-lookalike');
    await expect(notice).toContainText("⚠️ The sender's address imitates paypal.com");
    await expect(notice).toContainText("✗ It is spelt almost like the brand's address");
  });

  test('lists the inbox with levels and scores; opening a message marks it read here and on the server', async ({
    page,
  }) => {
    const { user } = await openMailboxWith(page, [PHISHING, DIGEST, LUNCH]);

    await expect(card(page, PHISHING.subject)).toContainText('Danger');
    await expect(card(page, PHISHING.subject)).toContainText(/\d+\/100/);
    await expect(card(page, PHISHING.subject)).toContainText('20m ago');
    await expect(card(page, DIGEST.subject)).toContainText('Safe');
    await expect(card(page, DIGEST.subject)).toContainText('Known domain');
    await expect(card(page, LUNCH.subject)).not.toContainText('Known domain');
    await expect(card(page, LUNCH.subject)).toContainText('3d ago');
    // the sender imitates a brand: the card says which, beside a score that counts the imitation
    await expect(card(page, PHISHING.subject).getByTestId('message-lookalike')).toHaveText('⚠️ Imitates paypal.com');
    await expect(card(page, LUNCH.subject).getByTestId('message-lookalike')).toHaveCount(0);
    await expect(card(page, PHISHING.subject).getByTestId('unread-dot')).toBeVisible();
    await expect(card(page, DIGEST.subject).getByTestId('unread-dot')).toHaveCount(0);
    await expect(folderTab(page, 'Inbox')).toHaveAttribute('aria-selected', 'true');
    // Two of the three messages are unread, PHISHING and LUNCH, since DIGEST was delivered as
    // seen. Opening LUNCH below must bring the figure down to 1.
    await expect(folderTab(page, 'Inbox')).toContainText('2');

    await card(page, LUNCH.subject).click();
    await expect(page.getByTestId('message-panel')).toBeVisible();
    // the open message covers the mailbox, which a screen reader then no longer reaches
    await expect(page.getByRole('dialog', { name: LUNCH.subject })).toBeVisible();
    // Role locators skip elements hidden from assistive technology. A count of zero therefore
    // shows that the button cannot be reached behind the open message, not that it has left the
    // document.
    await expect(page.getByRole('button', { name: 'Compose', exact: true })).toHaveCount(0);
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Email Actions', exact: true })).toBeVisible();
    await page.getByTestId('message-panel').getByRole('button', { name: 'Back' }).click();
    // The pattern ends at the end of the text, so the badge has to read exactly 1; a plain search
    // for "1" would also accept 10 or 21.
    await expect(folderTab(page, 'Inbox')).toContainText(/Inbox\s*1$/);
    // The badge changes in the page, but the seen flag has to travel to the server, hence the
    // polling. If the message were missing from the inbox, the optional access would give
    // undefined and the check would fail too.
    await expect
      .poll(
        async () =>
          (await mailboxEntries(user, MAILBOX.inbox)).find((entry) => entry.subject === LUNCH.subject)?.isSeen,
      )
      .toBe(true);
  });

  test('moves a message to spam and back, to the trash, and deletes it for good after asking', async ({ page }) => {
    const { user } = await openMailboxWith(page, [PHISHING, DIGEST]);

    await longPress(card(page, PHISHING.subject));
    await expect(dialog(page)).toContainText('Email Actions');
    await expect(dialog(page)).toContainText(PHISHING.subject);
    await pressInDialog(page, 'Move to spam');
    await expect(cards(page)).toHaveCount(1);
    // The card count above proves only that the page dropped the message. This asks the server,
    // which would reveal a move that happened on screen alone.
    await expectMailbox(user, MAILBOX.spam, [PHISHING.subject]);

    await folderTab(page, 'Spam').click();
    await expect(card(page, PHISHING.subject)).toBeVisible();
    await longPress(card(page, PHISHING.subject));
    await expect(dialog(page).getByRole('button', { name: 'Move to spam' })).toHaveCount(0);
    await pressInDialog(page, 'Unmark as spam');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByText('No emails in Spam')).toBeVisible();
    await expectMailbox(user, MAILBOX.inbox, [PHISHING.subject, DIGEST.subject]);

    await folderTab(page, 'Inbox').click();
    await expect(cards(page)).toHaveCount(2);
    await longPress(card(page, PHISHING.subject));
    await pressInDialog(page, 'Move to trash');
    // Besides checking the move, this wait ensures the trash mailbox holds the message before its
    // tab is opened, so the folder cannot be loaded too early and appear empty.
    await expectMailbox(user, MAILBOX.trash, [PHISHING.subject]);

    await folderTab(page, 'Trash').click();
    await expect(card(page, PHISHING.subject)).toBeVisible();
    await longPress(card(page, PHISHING.subject));
    // The full list is compared, so a move to spam or to trash offered inside the trash would fail
    // here.
    await expect(dialog(page).getByRole('button')).toHaveText(['Scan with AI', 'Restore', 'Delete Forever', 'Cancel']);
    // Choosing deletion only opens the question, which is a second dialog, so the helper must not
    // wait for the first to disappear. The first round cancels and expects the card to stay; the
    // second confirms.
    await pressInDialog(page, 'Delete Forever', { isFollowed: true });
    await expect(dialog(page)).toContainText('Delete Permanently?');
    await pressInDialog(page, 'Cancel');
    await expect(card(page, PHISHING.subject)).toBeVisible();

    await longPress(card(page, PHISHING.subject));
    await pressInDialog(page, 'Delete Forever', { isFollowed: true });
    await expect(dialog(page)).toContainText('This action cannot be undone.');
    await pressInDialog(page, 'Delete Forever');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByText('No emails in Trash')).toBeVisible();
    await expectMailbox(user, MAILBOX.trash, []);
  });

  test('searches subject, sender, recipients and body, and keeps the search across folders and accounts', async ({
    page,
  }) => {
    const work = await claimMailUser();
    const home = await claimMailUser();
    await deliverMail(work, [
      {
        from: 'Billing <billing@example.org>',
        subject: 'Invoice 1042',
        text: 'Amount due: 40 EUR',
        date: minutesAgo(5),
      },
      {
        from: 'Carla <carla@example.org>',
        to: [work.email, 'finance-team@example.test'],
        subject: 'Figures',
        text: 'See you',
        date: minutesAgo(6),
      },
      {
        from: 'Dan <dan@example.org>',
        subject: 'Notes',
        text: 'Plain words',
        html: '<p>hidden-marker</p>',
        date: minutesAgo(7),
      },
    ]);
    // Both accounts hold an invoice, but under different subjects, so the card shown after the
    // switch tells which account's inbox is being searched.
    await deliverMail(home, [
      { from: 'Club <club@example.org>', subject: 'Invoice for the season', text: 'Fees', date: minutesAgo(8) },
    ]);
    const workAccount = testAccount(work, 'Work');
    const homeAccount = testAccount(home, 'Home');
    await addAccountsThroughStore(
      page,
      [
        { user: work, account: workAccount },
        { user: home, account: homeAccount },
      ],
      workAccount,
    );
    await page.goto('/secure-mail');
    await expect(cards(page)).toHaveCount(3);

    // Typed in capitals while the subject reads "Invoice 1042", so a match proves that case is
    // ignored. The next term occurs only among the recipients of "Figures", which proves that they
    // are searched too.
    await search(page).fill('INVOICE');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Invoice 1042');
    await search(page).fill('finance-team');
    await expect(cards(page)).toHaveText([/Figures/]);
    // the HTML body is not searched
    await search(page).fill('hidden-marker');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByText('No results found')).toBeVisible();
    // the whole folder is held, so the server is not asked; the inbox is not empty, only the search found nothing
    await expect(page.getByText('No message matches your search.')).toBeVisible();
    await expect(page.getByText('Your inbox is empty')).toHaveCount(0);
    await expect(page.getByTestId('server-search')).toHaveCount(0);

    await search(page).fill('invoice');
    await folderTab(page, 'Sent').click();
    await expect(search(page)).toHaveValue('invoice');
    await folderTab(page, 'Inbox').click();
    await page.getByRole('button', { name: 'Accounts' }).click();
    await expect(page.getByText('Tap to select • Long press to manage')).toBeVisible();
    await page.getByRole('tab', { name: 'Home' }).click();
    // Picking an account closes the list of accounts. Waiting for that before reading the search
    // box and cards keeps the checks from running while the switch is still under way.
    await expect(page.getByRole('tab', { name: 'Home' })).toBeHidden();
    await expect(search(page)).toHaveValue('invoice');
    await expect(cards(page)).toHaveText([/Invoice for the season/]);
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(search(page)).toHaveValue('');
  });

  test('shows the welcome, the account choice and empty folders, and removes an account from its menu', async ({
    page,
  }) => {
    // Playwright gives each test a fresh browser context, so no account is stored yet and the
    // welcome appears. The accounts are added afterwards and the screen opened again.
    await page.goto('/secure-mail');
    await expect(page.getByText('Welcome to Secure Mail')).toBeVisible();
    await expect(page.getByText('Supported Providers')).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Add your first email account to get started', exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Accounts' })).toHaveCount(0);

    const first = await claimMailUser();
    const second = await claimMailUser();
    const firstAccount = testAccount(first, 'First');
    const secondAccount = testAccount(second, 'Second');
    // No account is passed as the selected one, unlike in the other tests. That is what leads to
    // the account choice, even though two accounts are stored.
    await addAccountsThroughStore(page, [
      { user: first, account: firstAccount },
      { user: second, account: secondAccount },
    ]);
    await page.goto('/secure-mail');
    await expect(page.getByText('Select an Account')).toBeVisible();
    await expect(page.getByText('Tap on an account above to view your emails')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Choose Account' }).click();
    await page.getByRole('tab', { name: 'First' }).click();
    await expect(page.getByText('No emails')).toBeVisible();
    await expect(page.getByText('Your inbox is empty')).toBeVisible();
    await folderTab(page, 'Drafts').click();
    await expect(page.getByText('No emails in Drafts')).toBeVisible();

    await page.getByRole('button', { name: 'Accounts' }).click();
    await longPress(page.getByRole('tab', { name: 'First' }));
    await expect(dialog(page)).toContainText('Manage Accounts');
    await expect(dialog(page).getByRole('button')).toHaveText(['Sync', 'Edit Account', 'Remove Account', 'Cancel']);
    // Removal takes effect without a second question, so the dialog is expected to close at once.
    // As the removed account was the selected one, the screen returns to the choice and does not
    // move on to "Second" by itself.
    await pressInDialog(page, 'Remove Account');
    await expect(page.getByText('Select an Account')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'First' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Second' })).toBeVisible();
  });

  test('a keyboard or a right click opens the menus that a long press opens', async ({ page }) => {
    await openMailboxWith(page, [LUNCH]);
    await card(page, LUNCH.subject).focus();
    // Shift+F10 is the usual keyboard equivalent of a right click and acts on the focused element,
    // so the card has to receive focus first.
    await page.keyboard.press('Shift+F10');
    await expect(dialog(page)).toContainText('Email Actions');
    await pressInDialog(page, 'Cancel');

    await page.getByRole('button', { name: 'Accounts' }).click();
    await page.getByRole('tab', { name: 'Work' }).click({ button: 'right' });
    await expect(dialog(page)).toContainText('Manage Accounts');
    await pressInDialog(page, 'Cancel');
    await expect(page.getByRole('tab', { name: 'Work' })).toBeVisible();
  });
});

test.describe('an account whose server refuses it', () => {
  test("the mailbox says why instead of an empty inbox, and the account's password can be mended from its menu", async ({
    page,
  }) => {
    const user = await claimMailUser();
    await deliverMail(user, [LUNCH]);
    const account = testAccount(user, 'Typo');
    // Only the copy stored in the page gets the wrong password. The user object keeps the right
    // one, which is typed into the wizard later to mend the account.
    await addAccountsThroughStore(page, [{ user: { ...user, password: 'not-the-password' }, account }], account);
    await page.goto('/secure-mail');
    const failure = page.getByTestId('sync-failure');
    // a mail server answers a failed login late on purpose
    await expect(failure).toContainText('This folder could not be loaded: The mail server refused the login', {
      timeout: 15_000,
    });
    await expect(page.getByText('Your inbox is empty')).toHaveCount(0);
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(failure).toContainText('refused the login', { timeout: 15_000 });

    await page.getByRole('button', { name: 'Accounts' }).click();
    await longPress(page.getByRole('tab', { name: 'Typo' }));
    await pressInDialog(page, 'Edit Account');
    const wizard = page.getByTestId('add-account-panel');
    await expect(wizard.getByRole('heading', { name: 'Edit Account' }).first()).toBeVisible();
    await expect(wizard.getByRole('textbox', { name: 'Your Email', exact: true })).toHaveValue(user.email);
    // The password field is left empty on the way through, which keeps the stored, wrong password.
    // Saving must then fail with the server's reason and leave the wizard open, so that the
    // password can still be changed.
    await wizard.getByRole('button', { name: 'Continue', exact: true }).click();
    await wizard.getByRole('button', { name: 'Continue', exact: true }).click();
    await wizard.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(wizard.getByTestId('wizard-connection-error')).toHaveText(
      'The account could not connect: The mail server refused the login',
      { timeout: 15_000 },
    );
    // More than one button can carry this name, and the last one steps back inside the wizard. One
    // step leads to the password field, so a single Continue is enough before saving again.
    await wizard.getByRole('button', { name: 'Back', exact: true }).last().click();
    await wizard.getByRole('textbox', { name: 'Password (empty keeps the current one)' }).fill(user.password);
    await wizard.getByRole('button', { name: 'Continue', exact: true }).click();
    await wizard.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(wizard).toHaveCount(0);
    await expect(card(page, LUNCH.subject)).toBeVisible({ timeout: 15_000 });
    await expect(failure).toHaveCount(0);
  });
});

test.describe('a folder larger than one page', () => {
  test('says how many messages the server holds and loads the older ones at the end of the list, newest first', async ({
    page,
  }) => {
    const user = await claimMailUser();
    // Index 0 is the oldest message, sent 1000 minutes ago, and index 55 the newest, sent 945
    // minutes ago. A first page of 50 covers 55 down to 6, leaving 0 to 5 on the server. Only
    // index 0 is unread, so a badge of 1 cannot come from the loaded messages. Padding the numbers
    // keeps "Numbered 01" from matching "Numbered 10".
    await deliverMail(
      user,
      Array.from({ length: 56 }, (_, index) => ({
        from: 'Sender <sender@example.org>',
        subject: `Numbered ${String(index).padStart(2, '0')}`,
        text: 'x',
        date: minutesAgo(1000 - index),
        isSeen: index > 0,
      })),
    );
    const account = testAccount(user, 'Full');
    await addAccountsThroughStore(page, [{ user, account }], account);
    await page.goto('/secure-mail');
    await expect(page.getByTestId('folder-count')).toHaveText('50 of 56 messages', { timeout: 15_000 });
    // the oldest message, unseen, is not fetched yet; the badge counts it from the server's figure
    await expect(folderTab(page, 'Inbox')).toContainText('1');
    await expect(cards(page).first()).toContainText('Numbered 55');
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first. The
    // repeated turns then carry on scrolling after the older messages have been added.
    await cards(page).first().hover();
    for (let step = 0; step < 10; step += 1) await page.mouse.wheel(0, 4000);
    await expect(page.getByTestId('folder-count')).toHaveText('56 of 56 messages', { timeout: 15_000 });
    await expect(card(page, 'Numbered 00')).toBeVisible();
  });
});

test.describe('a search in a folder larger than one page', () => {
  const numbered = (index: number, subject: string) => ({
    from: 'Sender <sender@example.org>',
    subject,
    text: 'x',
    date: minutesAgo(1000 - index),
    isSeen: true,
  });
  // Leaves the page with indexes 6 to 55 loaded. The car invoice, index 40, is thus held by the
  // page, while the boat invoice, index 2, can be found only by asking the server. Both search
  // tests rely on this split.
  async function openFullFolder(page: Page) {
    const user = await claimMailUser();
    // 56 messages, the oldest six beyond the first page; one old and one new invoice
    await deliverMail(
      user,
      Array.from({ length: 56 }, (_, index) =>
        numbered(
          index,
          index === 2
            ? 'Invoice for the boat'
            : index === 40
              ? 'Invoice for the car'
              : `Numbered ${String(index).padStart(2, '0')}`,
        ),
      ),
    );
    const account = testAccount(user, 'Full');
    await addAccountsThroughStore(page, [{ user, account }], account);
    await page.goto('/secure-mail');
    await expect(page.getByTestId('folder-count')).toHaveText('50 of 56 messages', { timeout: 15_000 });
  }

  test("shows the loaded match at once and adds the server's match of a message not loaded", async ({ page }) => {
    await openFullFolder(page);
    // The promise runs its callback at once, so this placeholder has been replaced by the real
    // resolver before any request can arrive. Calling it later releases the held search.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // the server's answer waits until the line that it is asked has been seen
    await page.route('**/api/mail/search', async (route) => {
      await answered;
      await route.continue();
    });
    await search(page).fill('invoice');
    await expect(card(page, 'Invoice for the car')).toBeVisible();
    await expect(page.getByTestId('server-search')).toHaveText('Searching the server for older messages…');
    answer();
    await expect(card(page, 'Invoice for the boat')).toBeVisible({ timeout: 15_000 });
    // Two cards and no more: the server's match joins the loaded one, and the car invoice must not
    // be listed a second time if the server names it as well.
    await expect(cards(page)).toHaveCount(2);
    await expect(page.getByTestId('server-search')).toHaveCount(0);
    await card(page, 'Invoice for the boat').click();
    await expect(page.getByTestId('message-panel')).toContainText('Invoice for the boat');
    await page.getByTestId('message-panel').getByRole('button', { name: 'Back' }).first().click();

    await page.getByRole('button', { name: 'Clear' }).click();
    // A message found by the server belongs to the search alone. Clearing the search removes it
    // again, and the count stays at 50 because it never became part of the loaded page.
    await expect(card(page, 'Invoice for the boat')).toHaveCount(0);
    await expect(page.getByTestId('folder-count')).toHaveText('50 of 56 messages');
  });

  test('says why the server could not be searched, and Retry asks again', async ({ page }) => {
    await openFullFolder(page);
    await page.route('**/api/mail/search', (route) => route.abort('connectionrefused'));
    // This word occurs only in a message that is not loaded, so the failed request leaves nothing
    // to show and the error line stands beside the empty result.
    await search(page).fill('boat');
    const line = page.getByTestId('server-search');
    await expect(line).toContainText('The server could not be searched: The mail service could not be reached', {
      timeout: 15_000,
    });
    await expect(page.getByText('No results found')).toHaveCount(1);
    await expect(page.getByText('Your inbox is empty')).toHaveCount(0);
    // The interception has to go before Retry is pressed, or the new request would be aborted like
    // the first.
    await page.unroute('**/api/mail/search');
    await line.getByRole('button', { name: 'Retry' }).click();
    await expect(card(page, 'Invoice for the boat')).toBeVisible({ timeout: 15_000 });
    await expect(line).toHaveCount(0);
  });
});

test.describe('an offline mailbox', () => {
  test('says it is offline, keeps the messages it holds and never claims an empty inbox', async ({ page }) => {
    await openMailboxWith(page, [LUNCH, DIGEST]);
    // Only the mail calls are cut off. The page itself still loads, which is what allows the
    // reload below to stand for starting the app offline.
    await page.route('**/api/mail/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    const offline = page.getByTestId('mailbox-offline');
    await expect(offline).toHaveText(/You are offline, or the mail service cannot be reached\./, { timeout: 15_000 });
    await expect(cards(page)).toHaveCount(2);
    await expect(page.getByTestId('sync-failure')).toHaveCount(0);

    // started offline, the device holds no message of the folder: the line alone stands
    await page.reload();
    await expect(offline).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Your inbox is empty')).toHaveCount(0);
    await expect(page.getByTestId('mailbox-empty')).toHaveCount(0);

    await page.unroute('**/api/mail/**');
    await offline.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page)).toHaveCount(2, { timeout: 15_000 });
    await expect(offline).toHaveCount(0);
  });
});

test.describe('a folder of 5000 messages', () => {
  test('keeps only the cards near the screen mounted and scrolls through them', async ({ page }) => {
    const user = await claimMailUser();
    const account = testAccount(user, 'Big');
    await addAccountsThroughStore(page, [{ user, account }], account);
    // the backend hands out 50 at a time; this answer stands in for a server that sends the whole folder
    const emails = Array.from({ length: 5000 }, (_, index) => ({
      id: `${account.id}:INBOX:1:${index + 1}`,
      accountId: account.id,
      folder: 'inbox',
      subject: `Item ${index} of the folder`,
      from: `Sender ${index} <sender${index}@example.org>`,
      to: [user.email],
      body: `Body of message ${index}`,
      date: new Date(Date.now() - index * 60_000).toISOString(),
      isRead: false,
      imapUid: index + 1,
      imapBox: 'INBOX',
      attachments: [],
    }));
    // Set up before the page opens, so the first sync already gets the made-up answer. No mail is
    // delivered to this user, and every sync in this test returns the same 5000 messages.
    await page.route('**/api/mail/sync', (route) => route.fulfill({ json: { success: true, emails } }));
    await page.goto('/secure-mail');
    await expect(card(page, 'Item 0 of the folder')).toBeVisible({ timeout: 20_000 });
    await expect(folderTab(page, 'Inbox')).toContainText('99+');
    // This count is read once, without retrying, so the visible first card above has to come
    // first; otherwise an unfinished list could pass with no cards at all.
    expect(await cards(page).count()).toBeLessThan(60);

    await cards(page).first().hover();
    for (let step = 0; step < 25; step += 1) await page.mouse.wheel(0, 4000);
    // The pattern accepts items 100 to 999 only, so "Item 57 of" does not count and the list must
    // really have moved far from its start. The limit is then checked again, since cards scrolled
    // past have to be unmounted rather than pile up.
    await expect(
      cards(page)
        .filter({ hasText: /Item [1-9]\d\d of/ })
        .first(),
    ).toBeVisible();
    expect(await cards(page).count()).toBeLessThan(60);
  });
});
