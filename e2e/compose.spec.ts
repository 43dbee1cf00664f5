/*
 * Plays a user writing mail in the browser and then looks over IMAP at what the mail server holds.
 * Each test claims its own mail users, puts the sender's account in the store before the mail page
 * loads, and works in the Compose dialog through role-based locators. The tests that send read the
 * recipient's inbox back as decoded parts; the draft tests watch the sender's Drafts folder.
 * Delivery and draft saving finish some time after the click, so server state is polled for up to
 * 15 seconds instead of read once.
 */
import { randomBytes } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';
import type { ImapFlow, MessageStructureObject } from 'imapflow';

import { mdToHtml } from '../src/mail/compose/markdown';
import {
  addAccountsThroughStore,
  claimMailUser,
  deliverMail,
  MAILBOX,
  mailboxEntries,
  testAccount,
  withImap,
  type MailUser,
} from './support/mail';

/**
 * A message without a plain or HTML part leaves that field as an empty string; attachments keep
 * the order of the message's structure.
 */
type ReceivedParts = { text: string; html: string; attachments: { filename: string; content: Buffer }[] };

/**
 * Flattens the MIME tree depth first, keeping part order. A mixed message holding an alternative
 * (plain, HTML) and a file gives plain, HTML, file; a message with a single part is its own leaf.
 */
function leaves(node: MessageStructureObject): MessageStructureObject[] {
  return node.childNodes === undefined || node.childNodes.length === 0 ? [node] : node.childNodes.flatMap(leaves);
}

/**
 * Without `uid: true` the number would be taken as a sequence number, which shifts when messages
 * are removed. The bytes are joined before anyone decodes them, so a character split between two
 * chunks stays whole.
 */
async function download(client: ImapFlow, uid: number, part: string): Promise<Buffer> {
  const { content } = await client.download(String(uid), part, { uid: true });
  if (content === undefined) throw new Error(`part ${part} of message ${uid} is gone`);
  const chunks: Buffer[] = [];
  for await (const chunk of content) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The decoded parts of the one message with `subject` in the user's inbox, once it has arrived. */
async function receivedMessage(user: MailUser, subject: string): Promise<ReceivedParts> {
  // Set inside the polled callback and read after it. A poll that times out throws, so the code
  // below runs only with a value here.
  let uid: number | undefined;
  await expect
    .poll(
      async () => {
        // The first entry with the subject wins, so a subject has to be unique within the inbox.
        // Until the mail arrives this gives undefined and the poll goes on.
        uid = (await mailboxEntries(user, MAILBOX.inbox)).find((entry) => entry.subject === subject)?.uid;
        return uid;
      },
      { timeout: 15_000 },
    )
    .toBeDefined();
  return withImap(user, async (client) => {
    // A UID counts within one mailbox, so the inbox is opened before the fetch. Read-only access
    // keeps the reading from marking the message as seen.
    await client.mailboxOpen(MAILBOX.inbox, { readOnly: true });
    const message = await client.fetchOne(String(uid), { bodyStructure: true }, { uid: true });
    // `fetchOne` answers false when no message matches, for instance if the mail was removed after
    // the poll found it.
    if (message === false || message.bodyStructure === undefined) throw new Error('message gone');
    const parts: ReceivedParts = { text: '', html: '', attachments: [] };
    for (const leaf of leaves(message.bodyStructure)) {
      // The root of a single-part message carries no part number, and IMAP addresses its body as
      // part 1.
      const part = leaf.part ?? '1';
      const content = await download(client, uid ?? 0, part);
      // The name in the disposition header goes first; some messages carry it only as the `name`
      // parameter of the content type.
      const filename = leaf.dispositionParameters?.filename ?? leaf.parameters?.name;
      // This test precedes the type checks so that an attached text file isn't taken for the
      // message body. Any named part counts as an attachment, even without that disposition. Of
      // several unnamed plain parts the last one would stay.
      if (leaf.disposition === 'attachment' || filename !== undefined)
        parts.attachments.push({ filename: filename ?? '', content });
      else if (leaf.type === 'text/plain') parts.text = content.toString('utf8');
      else if (leaf.type === 'text/html') parts.html = content.toString('utf8');
    }
    return parts;
  });
}

/**
 * Mail text travels with CRLF line ends and may gain line breaks at its end. 'a\r\nb\r\n' becomes
 * 'a\nb', while blank lines inside the text stay and are compared.
 */
const lines = (text: string) => text.replace(/\r\n/g, '\n').replace(/\n+$/, '');

/**
 * The account is added before the navigation, so the mail page finds it when it starts.
 */
async function openMailboxAs(page: Page, user: MailUser) {
  const account = testAccount(user, 'Sender');
  await addAccountsThroughStore(page, [{ user, account }], account);
  await page.goto('/secure-mail');
  return account;
}

/**
 * A locator is looked up afresh at each use, so it also serves after the dialog is closed and
 * reopened, and a count of 0 means that it is closed.
 */
const composer = (page: Page) => page.getByRole('dialog', { name: 'Compose' });
const body = (page: Page) => composer(page).getByRole('textbox', { name: 'Message' });

async function openComposer(page: Page) {
  // Names match as substrings by default; `exact` keeps out other buttons whose name merely
  // contains "Compose".
  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(composer(page)).toBeVisible();
}

/** Selects `count` characters of the body leftwards from the caret, as a user does with the keyboard. */
async function selectLeft(page: Page, count: number) {
  // The caret must already stand at the right end of the wanted text: from the end of 'Hello
  // team', four presses select 'team'.
  for (let i = 0; i < count; i += 1) await body(page).press('Shift+ArrowLeft');
}

test.describe('composer', () => {
  test('sends a message formatted with the toolbar, with an attachment, as plain text and the HTML made of it', async ({
    page,
  }) => {
    const [sender, recipient] = [await claimMailUser(), await claimMailUser()];
    await openMailboxAs(page, sender);
    await openComposer(page);

    await composer(page).getByRole('textbox', { name: 'To' }).fill(recipient.email);
    await composer(page).getByRole('textbox', { name: 'Subject' }).fill('Plans for the week');
    await body(page).fill('Hello team\nfirst\nsecond\nsite');

    // "team" on the first line, bold
    await body(page).press('Control+Home');
    // `End` stops at the end of the caret's line, not of the whole text, so four steps left from
    // here cover 'team'.
    await body(page).press('End');
    await selectLeft(page, 4);
    await composer(page).getByRole('button', { name: 'Bold' }).click();
    await expect(body(page)).toHaveValue('Hello **team**\nfirst\nsecond\nsite');

    // the two middle lines, from inside the first to inside the second, as a list
    await body(page).press('Control+Home');
    await body(page).press('ArrowDown');
    await body(page).press('Home');
    // The caret now stands after the 'f' of 'first', and the next press extends to after the 's'
    // of 'second'. The selection is just 'irst\ns', yet both lines must get their list mark at the
    // start.
    await body(page).press('ArrowRight');
    await body(page).press('Shift+ArrowDown');
    await composer(page).getByRole('button', { name: 'Bulleted list' }).click();
    await expect(body(page)).toHaveValue('Hello **team**\n- first\n- second\nsite');

    // the last line as a link, its address then typed after "https://"
    await body(page).press('Control+End');
    await selectLeft(page, 4);
    await composer(page).getByRole('button', { name: 'Link' }).click();
    await body(page).press('Control+End');
    await body(page).press('ArrowLeft');
    await body(page).pressSequentially('example.org/plan');
    const text = 'Hello **team**\n- first\n- second\n[site](https://example.org/plan)';
    await expect(body(page)).toHaveValue(text);

    // Random bytes would show any treatment of the file as text, such as changed line ends or a
    // charset conversion.
    const bytes = randomBytes(3000);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await composer(page).getByRole('button', { name: 'Add', exact: true }).click();
    await (await chooser).setFiles({ name: 'plan.bin', mimeType: 'application/octet-stream', buffer: bytes });
    await expect(composer(page).getByRole('listitem')).toContainText('plan.bin');

    await composer(page).getByRole('button', { name: 'Send' }).click();
    await expect(composer(page)).toHaveCount(0, { timeout: 15_000 });

    const received = await receivedMessage(recipient, 'Plans for the week');
    expect(lines(received.text)).toBe(text);
    // The expected HTML comes from the app's own converter, so this compares what was sent with
    // what the converter makes. The literal link below checks a piece of the output independently
    // of it.
    expect(lines(received.html)).toBe(mdToHtml(text));
    expect(received.html).toContain('<a href="https://example.org/plan">site</a>');
    expect(received.attachments).toHaveLength(1);
    expect(received.attachments[0]?.filename).toBe('plan.bin');
    expect(received.attachments[0]?.content.equals(bytes)).toBe(true);
  });

  // Walks through the checks in order: an empty recipient, a recipient of blanks, then a filled
  // recipient with neither subject nor message. `toHaveText` compares the whole alert, so the new
  // message must replace the old one instead of joining it.
  test('shows what is missing under the form and sends nothing', async ({ page }) => {
    await openMailboxAs(page, await claimMailUser());
    await openComposer(page);
    await composer(page).getByRole('button', { name: 'Send' }).click();
    await expect(composer(page).getByRole('alert')).toHaveText('Recipient is required');
    await composer(page).getByRole('textbox', { name: 'To' }).fill('   ');
    await composer(page).getByRole('button', { name: 'Send' }).click();
    await expect(composer(page).getByRole('alert')).toHaveText('Recipient is required');
    await composer(page).getByRole('textbox', { name: 'To' }).fill('someone@example.org');
    await composer(page).getByRole('button', { name: 'Send' }).click();
    await expect(composer(page).getByRole('alert')).toHaveText('Subject or message required');
  });

  test('a closed half-written message is a draft on the server; edited and sent with its blind copy, it leaves Drafts', async ({
    page,
  }) => {
    const [sender, recipient, blind] = [await claimMailUser(), await claimMailUser(), await claimMailUser()];
    await openMailboxAs(page, sender);
    await openComposer(page);
    await composer(page).getByRole('textbox', { name: 'To' }).fill(recipient.email);
    await composer(page).getByRole('textbox', { name: 'BCC' }).fill(blind.email);
    await composer(page).getByRole('textbox', { name: 'Subject' }).fill('Half written');
    await body(page).fill('The first _thoughts_');
    await composer(page).getByRole('button', { name: 'Close' }).click();
    await expect(composer(page)).toHaveCount(0);

    // Comparing the whole list of subjects also catches a draft that was saved twice.
    await expect
      .poll(async () => (await mailboxEntries(sender, MAILBOX.drafts)).map((entry) => entry.subject), {
        timeout: 15_000,
      })
      .toEqual(['Half written']);

    await page.getByRole('tab', { name: /^Drafts/ }).click();
    await page.getByText('Half written').click();
    await expect(composer(page)).toBeVisible();
    await expect(composer(page).getByRole('textbox', { name: 'To' })).toHaveValue(recipient.email);
    // The blind copy has to survive in the stored draft, since the later sending takes its
    // recipients from the reopened form.
    await expect(composer(page).getByRole('textbox', { name: 'BCC' })).toHaveValue(blind.email);
    await expect(body(page)).toHaveValue('The first _thoughts_');
    await body(page).press('Control+End');
    await body(page).pressSequentially(', now complete.');
    await composer(page).getByRole('button', { name: 'Send' }).click();
    await expect(composer(page)).toHaveCount(0, { timeout: 15_000 });

    const received = await receivedMessage(recipient, 'Half written');
    expect(lines(received.text)).toBe('The first _thoughts_, now complete.');
    // Written out literally here, so the emphasis and the single paragraph are checked without the
    // converter's help.
    expect(lines(received.html)).toBe('<p>The first <em>thoughts</em>, now complete.</p>');
    expect(lines((await receivedMessage(blind, 'Half written')).text)).toBe('The first _thoughts_, now complete.');
    // The server's copy must go once the message is sent; the next check looks for the same in the
    // list on screen, where the Drafts tab is still chosen.
    await expect.poll(async () => (await mailboxEntries(sender, MAILBOX.drafts)).length, { timeout: 15_000 }).toBe(0);
    await expect(page.getByText('Half written')).toHaveCount(0);
  });

  test("a message written when the page reloads is still there as a draft, and reaches the server's Drafts", async ({
    page,
  }) => {
    const sender = await claimMailUser();
    await openMailboxAs(page, sender);
    await openComposer(page);
    await composer(page).getByRole('textbox', { name: 'To' }).fill('Bob Builder <bob@example.test>');
    await composer(page).getByRole('textbox', { name: 'Subject' }).fill('Written before the reload');
    await body(page).pressSequentially('Nothing of this is lost');
    // the writing is kept on the device once the typing rests (0.8 s); the reload comes without a close
    await page.waitForTimeout(1500);
    // The wait of 1500 ms outlasts the 800 ms rest, so the text is already kept when the page goes
    // away.
    await page.reload();

    await page.getByRole('tab', { name: /^Drafts/ }).click();
    await expect(page.getByText('Written before the reload')).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(async () => (await mailboxEntries(sender, MAILBOX.drafts)).map((entry) => entry.subject), {
        timeout: 15_000,
      })
      .toEqual(['Written before the reload']);
    await page.getByText('Written before the reload').click();
    // The recipient comes back as it was typed, with display name and angle brackets, not cut down
    // to the bare address.
    await expect(composer(page).getByRole('textbox', { name: 'To' })).toHaveValue('Bob Builder <bob@example.test>');
    await expect(body(page)).toHaveValue('Nothing of this is lost');
  });

  test('a draft from the server goes out with its attachment whole, though the app held only its name', async ({
    page,
  }) => {
    const [sender, recipient] = [await claimMailUser(), await claimMailUser()];
    const bytes = randomBytes(2000);
    // The draft is put straight into the server's folder before the app opens, so these bytes have
    // not passed through the composer.
    await deliverMail(
      sender,
      [
        {
          from: sender.email,
          to: recipient.email,
          subject: 'Figures attached',
          text: 'The figures.',
          attachments: [{ filename: 'figures.bin', content: bytes }],
        },
      ],
      MAILBOX.drafts,
    );
    await openMailboxAs(page, sender);
    await page.getByRole('tab', { name: /^Drafts/ }).click();
    await page.getByText('Figures attached').click();
    await expect(composer(page).getByRole('listitem')).toContainText('figures.bin');
    await composer(page).getByRole('button', { name: 'Send' }).click();
    await expect(composer(page)).toHaveCount(0, { timeout: 15_000 });

    const received = await receivedMessage(recipient, 'Figures attached');
    expect(received.attachments.map((attachment) => attachment.filename)).toEqual(['figures.bin']);
    // Equal bytes show that the sending got the file's content from the server; the name listed in
    // the composer would not be enough.
    expect(received.attachments[0]?.content.equals(bytes)).toBe(true);
  });
});
