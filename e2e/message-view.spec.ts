/*
 * Drives a mail message from its card to the open panel, then follows what the user can do there:
 * save attachments, follow links, work from the keyboard, and read the labels in German. Mail is
 * delivered to a freshly claimed user and the account is seeded into the app's own store before
 * the mail screen loads, so the tests share no mailbox. `openMessage` does this for all but the
 * unread-card test, which needs the card before it is opened. Requests to other hosts get a stub
 * page, so opened links can be checked by address and sheet text.
 */
import { readFile } from 'node:fs/promises';

import { expect, test, type Page } from '@playwright/test';

import { cutTexts } from './support/cut-texts';
import { dialog } from './support/dialog';
import {
  addAccountsThroughStore,
  claimMailUser,
  deliverMail,
  openFromLinkSheet,
  testAccount,
  type TestMail,
} from './support/mail';
import { nextFrames, watchWindowMessages } from './support/window-messages';

// The message view in the web build, over the real mail backend and a real Dovecot (e2e/support/mail-servers.ts).
const card = (page: Page, subject: string) => page.getByTestId('message-card').filter({ hasText: subject });
const panel = (page: Page) => page.getByTestId('message-panel');
/**
 * A frame locator looks up the iframe again for every action, so it can be built before the frame
 * exists and still holds if the app replaces the frame.
 */
const messageFrame = (page: Page) => page.frameLocator('iframe[data-testid="message-frame"]');

// bytes of every value, so a decoding that loses or changes any of them shows
const PLAN = Buffer.from(Array.from({ length: 3000 }, (_, index) => (index * 7) % 256));

/**
 * The spaces and the en dash in the file name matter: the name has to survive the mail headers,
 * the backend, the button label and the saved file unchanged.
 */
const WITH_ATTACHMENT: TestMail = {
  from: 'Anna Weber <anna@example.org>',
  subject: 'The plan for Q3',
  text: 'Here is the plan.',
  attachments: [{ filename: 'Plan Q3 – final.pdf', content: PLAN, contentType: 'application/pdf' }],
};

/**
 * The order counts. The mail has to be in the mailbox and the account in the saved state before
 * `/secure-mail` loads, because seeding runs on a page of its own on the app's origin and the app
 * picks up what that left. The click needs one matching card, so a mail's subject must not be
 * contained in that of another mail in the same mailbox.
 */
async function openMessage(page: Page, mail: TestMail): Promise<void> {
  const user = await claimMailUser();
  await deliverMail(user, [mail]);
  const account = testAccount(user, 'Work');
  await addAccountsThroughStore(page, [{ user, account }], account);
  await page.goto('/secure-mail');
  await card(page, mail.subject).click();
  await expect(panel(page)).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  // the secure browser would load the addresses the tests open; nothing leaves loopback
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Offer</title><h1>Offer page</h1>' }),
  );
});

test.describe('the message view', () => {
  test('shows the message and its attachment, and downloads it as a file of the same bytes', async ({ page }) => {
    // a browser without the directory picker downloads the file
    await page.addInitScript(() => {
      // An init script applies to navigations made after it is added and runs before the page's
      // own scripts. It therefore has to come before `openMessage`, or the app could still find
      // the picker.
      delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    });
    await openMessage(page, WITH_ATTACHMENT);
    await expect(panel(page)).toContainText('Here is the plan.');
    await expect(panel(page)).toContainText('To: ');
    await expect(panel(page)).toContainText('Email Security Score: ');
    await expect(panel(page)).toContainText('Attachments (1)');
    await expect(panel(page)).toContainText('Plan Q3 – final.pdf');
    // The size is counted in units of 1024: 3000 / 1024 is 2.93, shown with one decimal as 2.9 KB.
    await expect(panel(page)).toContainText('2.9 KB • application/pdf');

    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // click, and starting it after the click could miss the event.
    const downloading = page.waitForEvent('download');
    await panel(page).getByRole('button', { name: 'Download Plan Q3 – final.pdf' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Plan Q3 – final.pdf');
    // `download.path()` resolves once the download has finished, so the file is read whole.
    // `Buffer.compare` gives 0 only when length and every byte agree.
    expect(Buffer.compare(await readFile(await download.path()), PLAN)).toBe(0);
    await expect(dialog(page)).toContainText('Attachments');
    // Text given as a string is compared with whitespace normalised, so the line break matches any
    // whitespace between the two parts. The plain name, without a leading slash, tells a download
    // from a save into a picked directory.
    await expect(dialog(page)).toContainText('Saved to\nPlan Q3 – final.pdf');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The button is found by its accessible name, which includes the file name, while its visible
    // text is just "Download". The exact text check shows that the label is back to its resting
    // state after the save.
    await expect(panel(page).getByRole('button', { name: 'Download Plan Q3 – final.pdf' })).toHaveText('Download');
  });

  test('saves into the directory the user picks, never over a file already there, and says when none is granted', async ({
    page,
  }) => {
    // the picker hands over the origin's private directory, a real directory handle the test can read back
    await page.addInitScript(() => {
      // `refusePicker` is read at every call and not when the script is installed, so the test can
      // turn the same page from granting to refusing without a reload. An `AbortError` is what a
      // real picker rejects with when the user dismisses it.
      const picker = window as unknown as {
        showDirectoryPicker: () => Promise<FileSystemDirectoryHandle>;
        refusePicker?: boolean;
      };
      picker.showDirectoryPicker = () =>
        picker.refusePicker === true
          ? Promise.reject(new DOMException('refused', 'AbortError'))
          : navigator.storage.getDirectory();
    });
    await openMessage(page, WITH_ATTACHMENT);
    const download = panel(page).getByRole('button', { name: 'Download Plan Q3 – final.pdf' });
    // The bytes cross from the page to the test as a plain array of numbers. `getFileHandle`
    // without the create option rejects for a missing name, so a file that was never written fails
    // the test instead of reading as empty.
    const savedBytes = (name: string) =>
      page.evaluate(async (fileName) => {
        const file = await (await (await navigator.storage.getDirectory()).getFileHandle(fileName)).getFile();
        return Array.from(new Uint8Array(await file.arrayBuffer()));
      }, name);

    // The same attachment is saved twice. The first save takes its own name; the second finds that
    // name in use and gets "-1" before the extension, so "final.pdf" becomes "final-1.pdf".
    for (const name of ['Plan Q3 – final.pdf', 'Plan Q3 – final-1.pdf']) {
      await download.click();
      await expect(dialog(page)).toContainText(`Saved to\n/${name}`);
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toBeHidden();
      expect(Buffer.from(await savedBytes(name)).equals(PLAN)).toBe(true);
    }

    await page.evaluate(() => {
      (window as unknown as { refusePicker: boolean }).refusePicker = true;
    });
    await download.click();
    await expect(dialog(page)).toContainText('Error');
    await expect(dialog(page)).toContainText('Permission to access Downloads not granted');
  });

  test('says so when a message has no body at all', async ({ page }) => {
    // With an empty text and no HTML part there is nothing to show, and the panel has to say so
    // instead of staying blank.
    await openMessage(page, { from: 'anna@example.org', subject: 'Nothing inside', text: '' });
    await expect(panel(page)).toContainText('No content available');
  });

  test('shows an HTML body in its frame; a web link opens the secure browser, a mail link does nothing', async ({
    page,
  }) => {
    // The 700 pixel block makes the content taller than the frame's starting height. The
    // mixed-case host in the second link lets the later checks show that the address is normalised
    // to lower case.
    await openMessage(page, {
      from: 'Shop <news@shop.example>',
      subject: 'Summer offer',
      text: 'Summer offer',
      html: '<h1>Summer offer</h1><p><a href="mailto:help@shop.example">Write to us</a></p><div style="height:700px"></div><p><a href="https://Shop.Example/offer?id=7">See the offer</a></p>',
    });
    await expect(panel(page)).toContainText('External images and active content are blocked');
    await expect(messageFrame(page).getByRole('heading', { name: 'Summer offer' })).toBeVisible();
    // the frame grows to its content, past the 200 it starts at
    await expect
      .poll(() =>
        page.locator('iframe[data-testid="message-frame"]').evaluate((frame) => frame.getBoundingClientRect().height),
      )
      .toBeGreaterThan(700);

    // links are followed from the keyboard, as a tap into the frame can miss it while the panel is still sliding up
    const links = await watchWindowMessages(page, 'type', 'link');
    await messageFrame(page).getByRole('link', { name: 'Write to us' }).press('Enter');
    // A link that does nothing leaves no change on screen to wait for. The address check below
    // would pass at once, so the test first waits for the link's message and lets some frames
    // pass, giving a wrong navigation time to show.
    await links(1);
    await nextFrames(page);
    await expect(page).toHaveURL(/\/secure-mail$/);

    await messageFrame(page).getByRole('link', { name: 'See the offer' }).press('Enter');
    // the sheet names the real host before anything opens
    await expect(dialog(page).getByTestId('link-host')).toHaveText('shop.example');
    await expect(dialog(page)).toContainText('No look-alike of a known brand');
    // The result is false for this plain link and true in the look-alike test below, where the
    // sheet offers "Open anyway" instead of opening at the first tap.
    expect(await openFromLinkSheet(page)).toBe(false);
    await expect(page).toHaveURL(/\/secure-browser\?url=/);
    await expect(page.getByRole('textbox', { name: 'Enter URL...' })).toHaveValue('https://shop.example/offer?id=7');
  });
});

test.describe('the link sheet', () => {
  test('a link whose text shows another address, to a look-alike host, opens only behind a second tap', async ({
    page,
  }) => {
    // Two signs meet in one link: its text is a different address from its `href`, and the real
    // host has the digit 1 where the shown one has a letter l. The sheet must name both.
    await openMessage(page, {
      from: 'Service <service@mail.example>',
      subject: 'Confirm your account',
      text: 'Confirm',
      html: '<p><a href="https://paypa1.com/signin">https://www.paypal.com/signin</a></p>',
    });
    await messageFrame(page).getByRole('link', { name: 'https://www.paypal.com/signin' }).press('Enter');
    const sheet = dialog(page);
    await expect(sheet.getByTestId('link-host')).toHaveText('paypa1.com');
    await expect(sheet).toContainText('Its text shows another address: www.paypal.com');
    await expect(sheet).toContainText('The address imitates');
    // An array given to `toHaveText` fixes the number and the order of the buttons too, so an
    // extra button that opens the link directly would fail here.
    await expect(sheet.getByRole('button')).toHaveText(['Cancel', 'Open anyway']);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/secure-mail$/);

    // The same link is followed again after Cancel, to show that cancelling leaves the link usable
    // and that the warning comes back in full.
    await messageFrame(page).getByRole('link', { name: 'https://www.paypal.com/signin' }).press('Enter');
    expect(await openFromLinkSheet(page)).toBe(true);
    await expect(page).toHaveURL(/\/secure-browser\?url=https%3A%2F%2Fpaypa1\.com/);
  });
});

test.describe('the message view from the keyboard and a screen reader', () => {
  test('an unread card says so; the open message takes the focus, the cards behind cannot be reached, Escape closes it', async ({
    page,
  }) => {
    const user = await claimMailUser();
    await deliverMail(user, [
      { from: 'Anna Weber <anna@example.org>', subject: 'Keyboard test', text: 'Read me from the keyboard.' },
    ]);
    const account = testAccount(user, 'Work');
    await addAccountsThroughStore(page, [{ user, account }], account);
    await page.goto('/secure-mail');
    // The pattern is anchored at its start, so "Unread" must be the first thing announced. Its end
    // stays open because more follows the subject. After the message is closed, the same card is
    // looked up with the sender first, which proves the unread mark is gone.
    const unread = page.getByRole('button', { name: /^Unread, Anna Weber <anna@example\.org>, Keyboard test, / });
    await expect(unread).toBeVisible();
    await unread.focus();
    await page.keyboard.press('Enter');
    await expect(panel(page)).toBeVisible();
    // The focus may move a little after the panel appears, hence the poll. While the focus rests
    // on the body, `closest` gives null and the poll goes on.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="message-panel"]') !== null))
      .toBe(true);
    for (let step = 0; step < 25; step += 1) {
      await page.keyboard.press('Tab');
      // This is checked after every Tab and not just at the end, since the focus could pass
      // through a card and leave it again. With the focus inside a frame, `activeElement` is the
      // iframe element itself, so the check works there too.
      expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="message-card"]') === null)).toBe(
        true,
      );
    }
    await page.keyboard.press('Escape');
    // A count of zero asks for the panel to be gone from the document, which is stricter than
    // being hidden.
    await expect(panel(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Anna Weber <anna@example\.org>, Keyboard test, / })).toBeVisible();
  });

  test('a file marked unsafe is saved only after the user says so', async ({ page }) => {
    await page.addInitScript(() => {
      delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    });
    await openMessage(page, {
      from: 'anna@example.org',
      subject: 'Tool',
      text: 'Run it.',
      attachments: [{ filename: 'setup.exe', content: 'MZ', contentType: 'application/octet-stream' }],
    });
    await panel(page).getByRole('button', { name: 'Download setup.exe' }).click();
    await expect(dialog(page)).toContainText('Save a file marked unsafe?');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toBeHidden();
    // The listener is set up before both clicks, as the file is saved after the second one. The
    // warning has to appear again here: a cancelled save must not count as consent for the next.
    const download = page.waitForEvent('download');
    await panel(page).getByRole('button', { name: 'Download setup.exe' }).click();
    await dialog(page).getByRole('button', { name: 'Save anyway' }).click();
    expect((await download).suggestedFilename()).toBe('setup.exe');
    await expect(dialog(page)).toContainText('Saved to');
  });
});

test.describe('the message view at 360 wide in German', () => {
  // These options give the tests of this group a context with a German browser locale, from which
  // the app takes its language, and a narrow screen where long labels run out of room first.
  test.use({ locale: 'de-DE', viewport: { width: 360, height: 740 } });

  test('cuts none of its labels', async ({ page }) => {
    await openMessage(page, {
      from: 'anna@example.org',
      subject: 'Plan',
      text: 'Hier ist der Plan.',
      attachments: [{ filename: 'Plan.pdf', content: PLAN, contentType: 'application/pdf' }],
    });
    // `cutTexts` measures once and does not retry, so the attachment list and the reply buttons
    // must be on screen before it runs. It returns the cut texts themselves, so a failure names
    // the labels.
    await expect(panel(page)).toContainText('Anhänge (1)');
    await expect(panel(page).getByRole('button', { name: 'Allen antworten' })).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
  });
});
