/*
 * Checks the server search of the email store against a fake backend, and the clean-up of the
 * query text. Most store tests start from an inbox of six messages of which a first sync has
 * loaded the newest three, so that a search has something left to find below them. They then
 * compare the held messages, with a mark on those a search brought, and the search status kept
 * beside them. Failures and answers are set by replacing the backend's handlers.
 */
import { describe, expect, it } from 'vitest';

import { HttpError } from '@/platform/http';

import { BackendRefusal } from '../backend/api-client';
import { BACKEND_UNREACHABLE_REASON } from '../backend/backend-reasons';
import { serverSearchText } from './email-store-search';
import { unreadInboxCount } from '../mailbox/mailbox-view';
import { createHarness, deferred, wireMessage } from '../testing/email-store-harness';
import type { SearchAnswer } from '../backend/api-types';

/** A server of six inbox messages, UIDs 1 to 6, whose sync answers the newest three below a UID. */
async function pagedInbox() {
  const harness = createHarness();
  await harness.withAccounts('a');
  const subjects = ['Invoice January', 'Invoice March', 'Lunch', 'Holiday', 'Invoice May', 'Weekly news'];
  harness.backend.mailboxes.INBOX = subjects.map((subject, index) =>
    wireMessage(`m${index + 1}`, 'a', 'inbox', { subject, imapUid: index + 1 }),
  );
  // Without `beforeUid` the last three of UIDs 1 to 6 come back newest first: 6, 5, 4. Below 4 it
  // answers 3, 2, 1. The total stays 6, which tells the store that messages are still missing
  // after the first page.
  harness.backend.handlers.syncMailbox = (request) => {
    const below = (harness.backend.mailboxes.INBOX ?? []).filter(
      (message) => request.beforeUid === undefined || Number(message.imapUid) < request.beforeUid,
    );
    return Promise.resolve({ success: true, emails: below.slice(-3).reverse(), total: 6, unseen: 6 });
  };
  await harness.store.getState().syncFolder('a', 'inbox');
  return harness;
}

/**
 * Keeps the store's own order, so the expectations below also check where found messages are
 * placed.
 */
const held = (harness: ReturnType<typeof createHarness>) =>
  harness.store.getState().messages.map((message) => `${message.id}${message.foundBySearch === true ? ' found' : ''}`);

describe('searching the server', () => {
  it('asks for the matches below the loaded messages and holds those it brings beside them, marked', async () => {
    const harness = await pagedInbox();
    await harness.store.getState().searchServer('a', 'inbox', '  Invoice ');
    // 4 is the lowest UID loaded, so the server is asked only about UIDs 1 to 3. 'Invoice May' has
    // UID 5 and is loaded already, hence two matches and not three.
    expect(harness.backend.callsTo('searchMailbox')).toEqual([
      expect.objectContaining({
        accountId: 'a',
        folder: 'INBOX',
        query: 'Invoice',
        beforeUid: 4,
        limit: 50,
        password: 'secret-a',
      }),
    ]);
    expect(held(harness)).toEqual(['m6', 'm5', 'm4', 'm2 found', 'm1 found']);
    expect(harness.store.getState().serverSearch).toEqual({
      accountId: 'a',
      folder: 'inbox',
      query: 'Invoice',
      status: 'done',
      matches: 2,
      more: false,
    });
    // the server counts the found unseen messages among those not loaded already
    expect(unreadInboxCount(harness.store.getState().messages, 'a')).toBe(3);

    // a new search replaces what the one before brought; clearing drops it all
    await harness.store.getState().searchServer('a', 'inbox', 'Lunch');
    // m3 is 'Lunch'; m2 and m1 from the search before are gone, while the loaded three are
    // untouched.
    expect(held(harness)).toEqual(['m6', 'm5', 'm4', 'm3 found']);
    harness.store.getState().clearServerSearch();
    expect(held(harness)).toEqual(['m6', 'm5', 'm4']);
    expect(harness.store.getState().serverSearch).toBeNull();
  });

  it('leaves the paging where the loaded messages end, and a paged message that a search brought is loaded once', async () => {
    const harness = await pagedInbox();
    // Brings m1 with UID 1, which lies below messages that are not loaded yet.
    await harness.store.getState().searchServer('a', 'inbox', 'Invoice January');
    await harness.store.getState().loadOlderMessages('a', 'inbox');
    // Were the found m1 counted, paging would go on below UID 1 and skip m3 and m2.
    expect(harness.backend.callsTo('syncMailbox').at(-1)).toMatchObject({ beforeUid: 4 });
    // m1 came with the page too: it appears once and has lost its mark.
    expect(held(harness)).toEqual(['m6', 'm5', 'm4', 'm3', 'm2', 'm1']);
  });

  it('keeps what a search brought through a refresh of the folder, and a refreshed copy replaces it', async () => {
    const harness = await pagedInbox();
    await harness.store.getState().searchServer('a', 'inbox', 'Invoice');
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    // The refresh puts its page behind the found messages, which keep their mark because the page
    // did not contain them.
    expect(held(harness)).toEqual(['m2 found', 'm1 found', 'm6', 'm5', 'm4']);
    // The server now lists m2 alone, so the refresh drops m6, m5 and m4 and brings a plain copy of
    // the found m2.
    harness.backend.handlers.syncMailbox = () =>
      Promise.resolve({
        success: true,
        emails: [wireMessage('m2', 'a', 'inbox', { imapUid: 2 })],
        total: 6,
        unseen: 6,
      });
    await harness.store.getState().syncFolder('a', 'inbox', 50, true);
    expect(held(harness)).toEqual(['m1 found', 'm2']);
  });

  it('tells when the server holds more matches than it listed', async () => {
    const harness = await pagedInbox();
    // One message is listed out of 120 matches, so the count must come from the answer and not
    // from the messages held.
    harness.backend.handlers.searchMailbox = () =>
      Promise.resolve({
        success: true,
        emails: [wireMessage('m2', 'a', 'inbox', { imapUid: 2 })],
        matches: 120,
        more: true,
      });
    await harness.store.getState().searchServer('a', 'inbox', 'news');
    expect(harness.store.getState().serverSearch).toMatchObject({ status: 'done', matches: 120, more: true });
  });

  it('asks nothing when every message of the folder is loaded, or for blank text', async () => {
    const harness = await pagedInbox();
    // The second page brings the loaded messages to six, equal to the folder's total, so the
    // search ends as done without a request.
    await harness.store.getState().loadOlderMessages('a', 'inbox');
    await harness.store.getState().searchServer('a', 'inbox', 'Invoice');
    expect(harness.store.getState().serverSearch).toMatchObject({ status: 'done', matches: 0 });
    // The tab becomes a blank and trimming leaves nothing, which clears the search instead of
    // starting one.
    await harness.store.getState().searchServer('a', 'inbox', ' \t ');
    expect(harness.store.getState().serverSearch).toBeNull();
    expect(harness.backend.callsTo('searchMailbox')).toEqual([]);
  });

  it('shows the latest search only, whichever answer comes last', async () => {
    const harness = await pagedInbox();
    const first = deferred<SearchAnswer>();
    const answer = harness.backend.handlers.searchMailbox;
    harness.backend.handlers.searchMailbox = () => first.promise;
    const slow = harness.store.getState().searchServer('a', 'inbox', 'Invoice');
    harness.backend.handlers.searchMailbox = answer;
    await harness.store.getState().searchServer('a', 'inbox', 'Lunch');
    first.resolve({
      success: true,
      emails: [wireMessage('m1', 'a', 'inbox', { imapUid: 1 })],
      matches: 1,
      more: false,
    });
    await slow;
    // The 'Lunch' search took the later number, so the outcome of 'Invoice' is dropped when it
    // finishes.
    expect(held(harness)).toEqual(['m6', 'm5', 'm4', 'm3 found']);
    expect(harness.store.getState().serverSearch).toMatchObject({ query: 'Lunch', status: 'done' });
  });

  // An unreachable backend and a timeout give the same reason; a refusal gives its own second
  // text, not the technical message with the status code.
  it.each([
    ['the backend cannot be reached', new HttpError('network', 'Network request failed'), BACKEND_UNREACHABLE_REASON],
    ['the request times out', new HttpError('timeout', 'Request timed out after 75000 ms'), BACKEND_UNREACHABLE_REASON],
    [
      'the mail server refuses',
      new BackendRefusal('Request failed with status code 502: refused', 'The mail server refused the login', 502),
      'The mail server refused the login',
    ],
  ])('fails with its reason when %s, and keeps the loaded messages', async (_case, error, reason) => {
    const harness = await pagedInbox();
    // Leaves m3 as a found message, so that the failing search has something it could wrongly
    // remove.
    await harness.store.getState().searchServer('a', 'inbox', 'Lunch');
    harness.backend.handlers.searchMailbox = () => Promise.reject(error);
    // The call resolves even so: the failure is told through `serverSearch`, not thrown at the
    // caller.
    await expect(harness.store.getState().searchServer('a', 'inbox', 'Invoice')).resolves.toBeUndefined();
    expect(harness.store.getState().serverSearch).toMatchObject({ query: 'Invoice', status: 'failed', reason });
    // what the search before brought stays until a search gets through
    expect(held(harness)).toEqual(['m6', 'm5', 'm4', 'm3 found']);
  });
});

describe('serverSearchText', () => {
  // Each control character becomes one blank, so '\r\n' leaves two. 250 letters are cut to 200,
  // and text of control characters alone ends up empty. The emoji must come through whole.
  it.each([
    ['  invoice  ', 'invoice'],
    ['line\r\nbreak\ttab', 'line  break tab'],
    ['x'.repeat(250), 'x'.repeat(200)],
    ['\u0000\u001f', ''],
    ['Grüße 🎉', 'Grüße 🎉'],
  ])('%j is sent as %j', (query, sent) => {
    expect(serverSearchText(query)).toBe(sent);
  });
});
