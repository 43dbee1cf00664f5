import { describe, expect, it } from 'vitest';

import { HttpError, type HttpClient, type HttpPostRequest } from '@/platform/http';
import { networkFailure, statusFailure } from '@/platform/http/http-error';

import { apiBaseAddress, createApiClient, failureReason, LARGE_ANSWER_CHARS, progressFraction } from './api-client';
import type { SendRequest } from './api-types';

type Reply = (request: HttpPostRequest) => Promise<{ status: number; body: string }>;

function recordingHttp(reply: Reply = () => Promise.resolve({ status: 200, body: '{"success":true}' })) {
  const requests: HttpPostRequest[] = [];
  const http: HttpClient = {
    post: (request) => {
      requests.push(request);
      return reply(request);
    },
  };
  return { http, requests };
}

const CREDENTIALS = { email: 'ann@example.test', password: 'pa55-w0rd!' };
const IMAP = { imapHost: 'imap.example.test', imapPort: 993, security: 'tls' as const };

const SEND: SendRequest = {
  ...CREDENTIALS,
  accountId: 'account_1',
  provider: { smtpHost: 'smtp.example.test', smtpPort: 587, security: 'tls' },
  fromName: 'Ann',
  to: ['bob@example.test'],
  cc: undefined,
  subject: 'Hello',
  text: 'Hi',
};

describe('request addresses and bodies', () => {
  it.each([
    ['https://mail.example.test', 'https://mail.example.test/api'],
    ['https://mail.example.test/', 'https://mail.example.test/api'],
    ['https://mail.example.test//', 'https://mail.example.test/api'],
  ])('%s gives the base %s', (origin, base) => {
    expect(apiBaseAddress(origin)).toBe(base);
  });

  it('posts one JSON object to base + path with the 75 s limit, leaving absent fields out', async () => {
    const { http, requests } = recordingHttp();
    await createApiClient({ backendOrigin: 'https://mail.example.test/', http }).sendMessage(SEND);
    const [request] = requests;
    expect(request?.url).toBe('https://mail.example.test/api/mail/send');
    expect(request?.timeoutMs).toBe(75_000);
    expect(request?.headers['Content-Type']).toBe('application/json');
    const body = JSON.parse(request?.body ?? '') as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual([
      'accountId',
      'email',
      'fromName',
      'password',
      'provider',
      'subject',
      'text',
      'to',
    ]);
    expect(request?.body).not.toMatch(/null|\[\]/);
  });

  it.each([
    ['listFolders', '/mail/folders'],
    ['syncMailbox', '/mail/sync'],
    ['saveDraft', '/mail/save-draft'],
    ['deleteMessage', '/mail/delete'],
    ['markRead', '/mail/mark-read'],
    ['moveMessage', '/mail/move'],
    ['fetchAttachment', '/mail/attachment'],
  ] as const)('%s posts to %s', async (operation, path) => {
    const { http, requests } = recordingHttp();
    const client = createApiClient({ backendOrigin: 'http://127.0.0.1:1', http });
    const request = {
      ...CREDENTIALS,
      provider: IMAP,
      folder: 'INBOX',
      imapUid: 1,
      accountId: 'a',
      limit: 50,
      seen: true as const,
      sourceFolder: 'INBOX',
      targetFolder: 'Junk',
      text: '',
      match: { filename: 'a', mimeType: 'b', size: 1 },
    };
    await client[operation](request);
    expect(requests[0]?.url).toBe(`http://127.0.0.1:1/api${path}`);
  });
});

describe('failures', () => {
  it.each([
    [
      'the backend says why',
      401,
      '{"success":false,"error":"Invalid credentials"}',
      'Request failed with status code 401: Invalid credentials',
      'Invalid credentials',
    ],
    [
      'the answer is not JSON',
      502,
      '<html>Bad gateway</html>',
      'Request failed with status code 502',
      'Request failed with status code 502',
    ],
    [
      'the error is blank',
      500,
      '{"error":"  "}',
      'Request failed with status code 500',
      'Request failed with status code 500',
    ],
    [
      'the error quotes the password',
      400,
      '{"error":"login pa55-w0rd! refused"}',
      'Request failed with status code 400: login *** refused',
      'login *** refused',
    ],
  ])('a non-2xx answer where %s', async (_case, status, body, message, reason) => {
    const { http } = recordingHttp(() => Promise.reject(statusFailure(status, body)));
    const failure = await createApiClient({ backendOrigin: 'http://x', http })
      .syncMailbox({
        ...CREDENTIALS,
        accountId: 'a',
        provider: IMAP,
        folder: 'INBOX',
        limit: 50,
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).message).toBe(message);
    expect((failure as HttpError).status).toBe(status);
    expect((failure as HttpError).responseBody).toBeUndefined();
    expect(failureReason(failure, 'fallback')).toBe(reason);
  });

  it('passes a transport failure on unchanged, once', async () => {
    const failure = networkFailure();
    const { http, requests } = recordingHttp(() => Promise.reject(failure));
    await expect(createApiClient({ backendOrigin: 'http://x', http }).sendMessage(SEND)).rejects.toBe(failure);
    expect(requests).toHaveLength(1);
  });

  it('refuses a 2xx answer that is not JSON where the answer is read, but not for a send', async () => {
    const { http } = recordingHttp(() => Promise.resolve({ status: 200, body: 'OK' }));
    const client = createApiClient({ backendOrigin: 'http://x', http });
    await expect(client.listFolders({ ...CREDENTIALS, provider: IMAP })).rejects.toThrow('not JSON');
    await expect(client.sendMessage(SEND)).resolves.toEqual({});
  });

  it('keeps the password out of a success-false error text', async () => {
    const { http } = recordingHttp(() =>
      Promise.resolve({ status: 200, body: '{"success":false,"error":"bad pa55-w0rd!"}' }),
    );
    const answer = await createApiClient({ backendOrigin: 'http://x', http }).listFolders({
      ...CREDENTIALS,
      provider: IMAP,
    });
    expect(answer).toEqual({ success: false, error: 'bad ***', folders: {} });
  });
});

describe('answers', () => {
  const answering = (body: unknown) =>
    createApiClient({
      backendOrigin: 'http://x',
      http: recordingHttp(() => Promise.resolve({ status: 200, body: JSON.stringify(body) })).http,
    });

  it.each([
    [
      { uid: 42, mailbox: 'Drafts' },
      { uid: 42, mailbox: 'Drafts' },
    ],
    [{ uid: '42', mailbox: 'Drafts' }, { mailbox: 'Drafts' }],
    [{ success: false }, {}],
  ])('save-draft %j reads as %j', async (body, expected) => {
    expect(await answering(body).saveDraft({ ...CREDENTIALS, provider: IMAP, text: '' })).toEqual(expected);
  });

  it('reads a sync answer without a list as an empty mailbox', async () => {
    const answer = await answering({ success: true }).syncMailbox({
      ...CREDENTIALS,
      accountId: 'a',
      provider: IMAP,
      folder: 'INBOX',
      limit: 50,
    });
    expect(answer).toEqual({ success: true, emails: [] });
  });

  it('keeps every text-valued folder role', async () => {
    const answer = await answering({
      success: true,
      folders: { inbox: 'INBOX', junk: 'Spam', archive: 'Archive', bad: 3 },
    }).listFolders({ ...CREDENTIALS, provider: IMAP });
    expect(answer.folders).toEqual({ inbox: 'INBOX', junk: 'Spam', archive: 'Archive' });
  });
});

describe('a large sync answer', () => {
  const SYNC = { ...CREDENTIALS, accountId: 'a', provider: IMAP, folder: 'INBOX', limit: 50 };
  const emails = Array.from({ length: 400 }, (_, index) => ({
    id: `m${index}`,
    subject: `Order ${index} "shipped" [1/2]`,
    body: 'x'.repeat(1_000),
  }));

  /** A client whose clock moves 1 ms at each look, with slices of 8 ms, counting its turns for the interface. */
  function slicedClient(body: string) {
    let time = 0;
    let yields = 0;
    const client = createApiClient({
      backendOrigin: 'http://x',
      http: recordingHttp(() => Promise.resolve({ status: 200, body })).http,
      slicing: {
        budgetMs: 8,
        maxItems: 200,
        yieldToInterface: () => {
          yields += 1;
          return Promise.resolve();
        },
      },
      now: () => (time += 1),
    });
    return { client, yields: () => yields };
  }

  it('is parsed a message at a time between frames, to the same answer as in one go', async () => {
    const body = JSON.stringify({ success: true, emails, total: 900, unseen: 12 });
    expect(body.length).toBeGreaterThan(LARGE_ANSWER_CHARS);
    const { client, yields } = slicedClient(body);
    expect(await client.syncMailbox(SYNC)).toEqual({ success: true, emails, total: 900, unseen: 12 });
    expect(yields()).toBeGreaterThanOrEqual(emails.length / 8);
  });

  it.each([
    ['a broken message', JSON.stringify({ success: true, emails }).replace('"m7"', 'm7'), 'not JSON'],
    ['an answer cut short', JSON.stringify({ success: true, emails }).slice(0, -3), 'not JSON'],
  ])('with %s fails as a small one does', async (_case, body, text) => {
    await expect(slicedClient(body).client.syncMailbox(SYNC)).rejects.toThrow(text);
  });

  it('without a list of messages reads as an empty mailbox, its error kept', async () => {
    const error = 'e'.repeat(LARGE_ANSWER_CHARS);
    const { client } = slicedClient(JSON.stringify({ success: false, error, emails: null }));
    expect(await client.syncMailbox(SYNC)).toEqual({ success: false, error, emails: [] });
  });
});

describe('progress', () => {
  it('hands upload reports of a send and download reports of an attachment to their handlers, surviving a failing one', async () => {
    const { http } = recordingHttp(async (request) => {
      request.onUploadProgress?.({ loaded: 5, total: 10 });
      request.onUploadProgress?.({ loaded: 10, total: 10 });
      request.onDownloadProgress?.({ loaded: 3 });
      return { status: 200, body: '{"success":true,"contentBase64":"QQ=="}' };
    });
    const client = createApiClient({ backendOrigin: 'http://x', http });
    const uploads: number[] = [];
    await client.sendMessage(SEND, (progress) => {
      uploads.push(progress.loaded);
      throw new Error('handler fault');
    });
    expect(uploads).toEqual([5, 10]);
    const downloads: unknown[] = [];
    const answer = await client.fetchAttachment(
      {
        ...CREDENTIALS,
        provider: IMAP,
        folder: 'INBOX',
        imapUid: 3,
        match: { filename: 'a.pdf', mimeType: 'application/pdf', size: 1 },
      },
      (progress) => downloads.push(progress),
    );
    expect(downloads).toEqual([{ loaded: 3 }]);
    expect(answer).toEqual({ success: true, contentBase64: 'QQ==' });
  });

  it.each([
    [{ loaded: 5, total: 10 }, 0.5],
    [{ loaded: 0, total: 0 }, undefined],
    [{ loaded: 7 }, undefined],
    [{ loaded: 12, total: 10 }, 1],
  ])('%j is %s done', (progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction);
  });
});
