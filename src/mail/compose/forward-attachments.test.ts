/*
 * Checks how attachments are fetched for a forward and for a reopened draft, with an in-memory key
 * store and a mocked fetchAttachment. Each test builds its own pair through services, runs
 * fetchForwardAttachments or fillDraftAttachments on a message from messageWith, then looks at
 * both the returned list and the recorded requests. The two functions differ on failure: a forward
 * leaves the attachment out, while a draft keeps its entry unchanged.
 */
import { describe, expect, it, vi } from 'vitest';

import { createMemorySecureKeyStore } from '@/platform/secret-store/memory-key-store';

import type { AttachmentAnswer, AttachmentRequest } from '../backend/api-types';
import type { EmailAccount, EmailMessage } from '../types';
import { fetchForwardAttachments, fillDraftAttachments } from './forward-attachments';
import { storedMessage } from '../testing/messages';

/**
 * The id has to match the ending of the key that services stores the password under, otherwise no
 * credentials are found and nothing is fetched.
 */
const account: EmailAccount = {
  id: 'account_1',
  email: 'me@example.test',
  displayName: '',
  provider: { id: 'imap', name: 'IMAP', type: 'imap', imapHost: 'imap.example.test', imapPort: 993, security: 'tls' },
  isActive: true,
  unreadCount: 0,
};

/**
 * Name and size both carry the index, so a result can be traced to its entry: index 3 is
 * file-3.pdf with size 103. The fields come last and therefore override the defaults, the mailbox
 * for instance.
 */
const messageWith = (count: number, fields: Partial<EmailMessage> = {}) =>
  storedMessage('m', {
    accountId: account.id,
    imapUid: 7,
    imapBox: 'Archive',
    attachments: Array.from({ length: count }, (_, index) => ({
      id: String(index),
      filename: `file-${index}.pdf`,
      mimeType: 'application/pdf',
      size: 100 + index,
      isSecure: true,
    })),
    ...fields,
  });

/**
 * A null password leaves the key store empty, which makes the credentials lookup give null.
 */
async function services(
  answer: (request: AttachmentRequest) => Promise<AttachmentAnswer>,
  password: string | null = 'secret',
) {
  const keyStore = createMemorySecureKeyStore();
  if (password !== null) await keyStore.setItem('email_password_account_1', password);
  return { api: { fetchAttachment: vi.fn(answer) }, keyStore };
}

describe('fetchForwardAttachments', () => {
  it('fetches the first 20 of 25, one after the other, from the message mailbox with the stored password', async () => {
    // Counts the requests in flight. Started in parallel, a second call would raise it to 2 before
    // the first came back from its await. The failed expect would then be swallowed by the catch
    // in fetchContent, so it is the list of kept names below that would show it.
    let running = 0;
    const given = await services(async (request) => {
      running += 1;
      expect(running).toBe(1);
      await Promise.resolve();
      running -= 1;
      return { success: true, contentBase64: `content of ${request.match.filename}` };
    });
    const kept = await fetchForwardAttachments(messageWith(25), account, given);
    expect(given.api.fetchAttachment).toHaveBeenCalledTimes(20);
    // The whole request is compared, so it also proves that the provider's id, name and type are
    // not sent along.
    expect(given.api.fetchAttachment.mock.calls[0]?.[0]).toEqual({
      email: 'me@example.test',
      password: 'secret',
      provider: { imapHost: 'imap.example.test', imapPort: 993, security: 'tls' },
      folder: 'Archive',
      imapUid: 7,
      match: { filename: 'file-0.pdf', mimeType: 'application/pdf', size: 100 },
    });
    expect(kept.map((attachment) => attachment.filename)).toEqual(
      Array.from({ length: 20 }, (_, index) => `file-${index}.pdf`),
    );
    // the message's own values stand in for what the answer leaves out, except the content
    expect(kept[3]).toEqual({
      filename: 'file-3.pdf',
      mimeType: 'application/pdf',
      contentBase64: 'content of file-3.pdf',
      size: 103,
    });
  });

  it('takes the answer values over the listed ones, and INBOX when the message has no mailbox', async () => {
    const given = await services(() =>
      Promise.resolve({
        success: true,
        filename: 'real.pdf',
        mimeType: 'application/x-pdf',
        size: 9,
        contentBase64: 'QQ==',
      }),
    );
    // Takes the property out altogether, so the folder can only come from the fallback.
    const { imapBox: _imapBox, ...withoutMailbox } = messageWith(1);
    const kept = await fetchForwardAttachments(withoutMailbox, account, given);
    expect(given.api.fetchAttachment.mock.calls[0]?.[0].folder).toBe('INBOX');
    expect(kept).toEqual([{ filename: 'real.pdf', mimeType: 'application/x-pdf', contentBase64: 'QQ==', size: 9 }]);
  });

  it('drops an attachment that fails, is not successful or has no content, and keeps the rest', async () => {
    // One answer per attachment, used up in request order, which works because the fetches run one
    // at a time. The rejection ends in the catch, the next two fail the check on success and
    // content, and only the fourth, for file-3.pdf, is kept.
    const answers: (() => Promise<AttachmentAnswer>)[] = [
      () => Promise.reject(new Error('timeout')),
      () => Promise.resolve({ success: false, error: 'Attachment not found' }),
      () => Promise.resolve({ success: true }),
      () => Promise.resolve({ success: true, contentBase64: 'QQ==' }),
    ];
    const given = await services(() => (answers.shift() as () => Promise<AttachmentAnswer>)());
    const kept = await fetchForwardAttachments(messageWith(4), account, given);
    expect(kept.map((attachment) => attachment.filename)).toEqual(['file-3.pdf']);
  });

  it('fetches nothing without the account, its password or a UID on the server', async () => {
    // The mocked answer would succeed here, so an empty result can only come from the early
    // returns.
    const noPassword = await services(() => Promise.resolve({ success: true, contentBase64: 'QQ==' }), null);
    expect(await fetchForwardAttachments(messageWith(2), account, noPassword)).toEqual([]);
    const withPassword = await services(() => Promise.resolve({ success: true, contentBase64: 'QQ==' }));
    expect(await fetchForwardAttachments(messageWith(2), undefined, withPassword)).toEqual([]);
    const { imapUid: _imapUid, ...deviceOnly } = messageWith(2);
    expect(await fetchForwardAttachments(deviceOnly, account, withPassword)).toEqual([]);
    expect(noPassword.api.fetchAttachment).not.toHaveBeenCalled();
    expect(withPassword.api.fetchAttachment).not.toHaveBeenCalled();
  });
});

describe('fillDraftAttachments', () => {
  const held = { filename: 'held.txt', mimeType: 'text/plain', contentBase64: 'SGk=', size: 2 };
  // Empty content is what marks an entry as still to be fetched.
  const named = (filename: string) => ({ filename, mimeType: 'application/pdf', contentBase64: '', size: 100 });

  it('fetches from the draft mailbox only what it holds no content for, and keeps one that fails as it was', async () => {
    const given = await services((request) =>
      Promise.resolve(
        request.match.filename === 'gone.pdf' ? { success: false } : { success: true, contentBase64: 'UERG' },
      ),
    );
    // The draft supplies only the mailbox and the UID; the attachments come from the second
    // argument, so its own list can be empty.
    const draft = messageWith(0, { imapBox: 'Drafts' });
    const filled = await fillDraftAttachments(draft, [held, named('plan.pdf'), named('gone.pdf')], account, given);
    // The answer for plan.pdf holds nothing but content, so name, type and size stay those of the
    // entry. The order of the input is kept as well.
    expect(filled).toEqual([held, { ...named('plan.pdf'), contentBase64: 'UERG' }, named('gone.pdf')]);
    // Two requests for three attachments: held.txt already has its content and is never asked for.
    expect(
      given.api.fetchAttachment.mock.calls.map(([request]) => [
        request.folder,
        request.imapUid,
        request.match.filename,
      ]),
    ).toEqual([
      ['Drafts', 7, 'plan.pdf'],
      ['Drafts', 7, 'gone.pdf'],
    ]);
  });

  it('asks nothing for a draft whose content it holds, or that is on the device only', async () => {
    const given = await services(() => Promise.resolve({ success: true, contentBase64: 'UERG' }));
    expect(await fillDraftAttachments(messageWith(0), [held], account, given)).toEqual([held]);
    const { imapUid: _imapUid, ...deviceOnly } = messageWith(0);
    // Without a UID the entry comes back with its content still empty instead of being dropped.
    expect(await fillDraftAttachments(deviceOnly, [named('plan.pdf')], account, given)).toEqual([named('plan.pdf')]);
    expect(given.api.fetchAttachment).not.toHaveBeenCalled();
  });
});
