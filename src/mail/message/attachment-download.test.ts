/*
 * Tests the attachment download, the embedded image fetch and the failure text without a network
 * or a device. `setUp` builds an in-memory key store and stubs for the backend and the save step,
 * then returns functions that run the real code against them. The stubs record requests, saved
 * files and progress in arrays that the tests read after the run. Each test calls `setUp` anew, so
 * nothing recorded carries over.
 */
import { describe, expect, it } from 'vitest';

import { createMemorySecureKeyStore } from '@/platform/secret-store/memory-key-store';
import type { FileToSave } from '@/platform/saved-files/types';

import type { ApiClient, TransferProgress } from '../backend/api-client';
import type { AttachmentAnswer, AttachmentRequest } from '../backend/api-types';
import { passwordName } from '../backend/credentials';
import type { EmailAccount } from '../types';
import { downloadAttachment, downloadFailureText, fetchEmbeddedImage } from './attachment-download';

const account: EmailAccount = {
  id: 'account_1',
  email: 'me@example.org',
  displayName: 'Me',
  provider: { id: 'imap', name: 'IMAP', type: 'imap', imapHost: 'imap.example.org', imapPort: 993, security: 'tls' },
  isActive: true,
  unreadCount: 0,
};
/**
 * The folder is deliberately not INBOX, so a request that ignored `imapBox` and used the fallback
 * would fail the first test.
 */
const message = { accountId: 'account_1', imapBox: 'Archive', imapUid: 42 };
const attachment = { filename: 'Plan Q3.pdf', mimeType: 'application/pdf', size: 1536 };

/**
 * `setUp` does not read `accounts`; the failure table carries it here and hands it to `run`
 * itself.
 */
type SetUpOptions = { hasPassword?: boolean; grants?: boolean; accounts?: readonly EmailAccount[] };

/**
 * An `Error` as the answer stands for a transfer that breaks, while an answer object, even a
 * refusal, arrives as a resolved promise.
 */
async function setUp(answer: AttachmentAnswer | Error, { hasPassword = true, grants = true }: SetUpOptions = {}) {
  const keyStore = createMemorySecureKeyStore();
  // Stored under the name `passwordName` gives for the account, which is where the code under test
  // looks; leaving it out produces the "Credentials not found" case.
  if (hasPassword) await keyStore.setItem(passwordName(account.id), 'secret');
  const requests: AttachmentRequest[] = [];
  const fetchAttachment: ApiClient['fetchAttachment'] = (
    request,
    onProgress?: (progress: TransferProgress) => void,
  ) => {
    requests.push(request);
    // Progress is reported before the answer settles, even for failures. This first report has no
    // total, so it yields no fraction and must not reach the caller.
    onProgress?.({ loaded: 10 });
    onProgress?.({ loaded: 50, total: 200 });
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const saved: FileToSave[] = [];
  const saveFile = (file: FileToSave) => {
    saved.push(file);
    // A null address is how the save step says that access was refused, and `downloadAttachment`
    // turns it into an error.
    return Promise.resolve(grants ? `content://downloads/${file.name}` : null);
  };
  const progress: number[] = [];
  const run = (
    accounts: readonly EmailAccount[] = [account],
    of: typeof message | { accountId: string; imapUid?: number } = message,
  ) =>
    downloadAttachment(of, attachment, { accounts, keyStore, api: { fetchAttachment }, saveFile }, (fraction) =>
      progress.push(fraction),
    );
  // No `saveFile` is passed, since fetching an embedded image needs only the accounts, the key
  // store and the backend.
  const embedded = (contentId: string) =>
    fetchEmbeddedImage(message, contentId, { accounts: [account], keyStore, api: { fetchAttachment } });
  return { run, embedded, requests, saved, progress };
}

const FETCHED: AttachmentAnswer = {
  success: true,
  filename: 'Plan Q3.pdf',
  mimeType: 'application/pdf',
  contentBase64: 'JVBERg==',
  size: 4,
};

describe('downloadAttachment', () => {
  it('asks the backend for the listed part and saves the answer under a safe name', async () => {
    const { run, requests, saved, progress } = await setUp(FETCHED);
    await expect(run()).resolves.toBe('content://downloads/Plan Q3.pdf');
    expect(requests).toEqual([
      {
        email: 'me@example.org',
        password: 'secret',
        provider: { imapHost: 'imap.example.org', imapPort: 993, security: 'tls' },
        folder: 'Archive',
        imapUid: 42,
        match: attachment,
      },
    ]);
    // `toEqual` compares the whole record, so the size in the answer is shown not to travel on to
    // the saved file.
    expect(saved).toEqual([{ name: 'Plan Q3.pdf', mimeType: 'application/pdf', contentBase64: 'JVBERg==' }]);
    // The report of 10 without a total is dropped, 50 of 200 gives 0.25, and the closing 1 comes
    // from `downloadAttachment` itself once the file has an address.
    expect(progress).toEqual([0.25, 1]);
  });

  it('falls back to "attachment", a generic type and the inbox', async () => {
    const { run, requests, saved } = await setUp({ success: true, contentBase64: '' });
    // With neither `imapBox` in the message nor a name or type in the answer, all three fallbacks
    // are exercised in one run.
    await run([account], { accountId: 'account_1', imapUid: 3 });
    expect(requests[0]?.folder).toBe('INBOX');
    expect(saved).toEqual([{ name: 'attachment', mimeType: 'application/octet-stream', contentBase64: '' }]);
  });

  it('fails without asking the backend for a message with no UID, which is on the phone only', async () => {
    const { run, requests } = await setUp(FETCHED);
    await expect(run([account], { accountId: 'account_1' })).rejects.toThrow('Failed to download');
    // The account and password are both present here, so the missing UID alone stops the run
    // before the request.
    expect(requests).toEqual([]);
  });

  // A string given to `toThrow` matches any message containing it. The backend's own reason wins
  // where there is one; a missing `success` counts as a refusal even when content came along.
  it.each([
    ['no account', FETCHED, { accounts: [] }, 'Account not found'],
    ['no password', FETCHED, { hasPassword: false }, 'Credentials not found'],
    ['a refusal with a reason', { success: false, error: 'Message not found' }, {}, 'Message not found'],
    ['a refusal without one', { success: false }, {}, 'Failed to download'],
    ['an answer without success', { contentBase64: 'AA==' }, {}, 'Failed to download'],
    ['a success without content', { success: true, filename: 'a.txt' }, {}, 'Failed to download'],
    ['a transfer failure', new Error('Network request failed'), {}, 'Network request failed'],
    ['a refused directory', FETCHED, { grants: false }, 'Permission to access Downloads not granted'],
  ] as [string, AttachmentAnswer | Error, SetUpOptions, string][])(
    'fails on %s',
    async (_case, answer, options, text) => {
      const setup = await setUp(answer, options);
      // An empty list is not nullish, so `[]` reaches the download and the account lookup fails.
      await expect(setup.run(options.accounts ?? [account])).rejects.toThrow(text);
      // A fraction such as 0.25 may have been reported before the failure, but 1 means saved. In
      // the refused directory case the fetch succeeds and 1 must still be absent.
      expect(setup.progress).not.toContain(1);
    },
  );
});

describe('fetchEmbeddedImage', () => {
  it('asks for the part by its Content-ID alone and saves nothing', async () => {
    const { embedded, requests, saved } = await setUp({
      success: true,
      filename: 'logo@x',
      mimeType: 'image/png',
      contentBase64: 'iVBO',
    });
    // The answer's filename must be gone from the result, because an extra defined property would
    // make `toEqual` fail.
    await expect(embedded('logo@x')).resolves.toEqual({ mimeType: 'image/png', contentBase64: 'iVBO' });
    expect(requests.map((request) => request.match)).toEqual([{ contentId: 'logo@x' }]);
    expect(saved).toEqual([]);
  });

  it('fails as a download does when the backend has no such picture', async () => {
    const { embedded } = await setUp({ success: false, error: 'The message has no such attachment' });
    await expect(embedded('logo@x')).rejects.toThrow('The message has no such attachment');
  });
});

describe('downloadFailureText', () => {
  // A thrown string is used as the text itself, while a value that is neither an error nor a
  // string gets the general text.
  it.each([
    [new Error('Account not found'), 'Account not found'],
    [new Error(''), 'Failed to download attachment'],
    ['text', 'text'],
    [undefined, 'Failed to download attachment'],
  ])('%s', (error, expected) => {
    expect(downloadFailureText(error)).toBe(expected);
  });
});
