/*
 * Searches a mail folder on the server for messages that are not loaded yet, and keeps the matches
 * in the store's message list under a mark of their own. A search cleans the text, works out how
 * far the folder is loaded, asks the backend for matches below that point and then stores status
 * and messages in one update. The mark lets the next search or a clear remove exactly what a
 * search brought. Searches may overlap, so a shared round number decides whose outcome still
 * counts.
 */
import { analyzeEmailSecurity, type MailInput } from '@/analysis/mail';

import { failureReason } from '../backend/api-client';
import { accountCredentials, imapSettings } from '../backend/credentials';
import type { EmailStoreData, EmailStoreOperations, ServerSearch, StoreContext } from './email-store-types';
import { findAccount } from './email-store-support';
import { prepareFetchedMessages } from './fetched-messages';
import { folderEntry } from './folder-paths';
import { analysisOptions } from './mail-analysis-options';
import { MAX_SEARCH_QUERY_LENGTH } from '@orvanel/protocol/mail';
import type { EmailMessage, FolderKey } from '../types';

type SearchOperations = Pick<EmailStoreOperations, 'searchServer' | 'clearServerSearch'>;

/** The most matches one search fetches; the answer says when the server holds more. */
const SERVER_SEARCH_LIMIT = 50;

/**
 * The text as the server is asked for it: trimmed, control characters (a pasted tab or line break) as
 * blanks, and no longer than the backend takes.
 */
export function serverSearchText(query: string): string {
  let text = '';
  for (const char of query) {
    const code = char.codePointAt(0) ?? 0;
    // A blank instead of nothing keeps words apart: 'line\tbreak' becomes 'line break', not
    // 'linebreak'.
    text += code < 0x20 || code === 0x7f ? ' ' : char;
  }
  // The second trim is needed because the cut can fall right behind a word and leave a blank at
  // the end.
  return text.trim().slice(0, MAX_SEARCH_QUERY_LENGTH).trim();
}

const withoutFound = (messages: readonly EmailMessage[]) =>
  messages.filter((message) => message.foundBySearch !== true);

/** The messages of the folder's mailbox that its syncs and pages brought, not a search. */
function loadedOf(state: EmailStoreData, accountId: string, mailbox: string): EmailMessage[] {
  // UIDs compare only within one mailbox, and messages without one, such as unsaved drafts, say
  // nothing about how far the folder is loaded.
  return state.messages.filter(
    (message) =>
      message.accountId === accountId &&
      message.imapBox === mailbox &&
      message.imapUid !== undefined &&
      message.foundBySearch !== true,
  );
}

export function createSearchOperations({ set, get, services }: StoreContext): SearchOperations {
  const { api, keyStore, now } = services;
  const analyze = (message: MailInput) => analyzeEmailSecurity(message, analysisOptions(services));
  // each search gets a number; an answer for any but the latest is dropped
  let latest = 0;

  // With `found`, even an empty list, the matches of the search before are replaced; without it,
  // as on failure, the messages stay as they are.
  const finish = (round: number, search: ServerSearch, found?: readonly EmailMessage[]) => {
    if (round !== latest) return;
    set((state) => ({
      serverSearch: search,
      ...(found === undefined ? {} : { messages: [...withoutFound(state.messages), ...found] }),
    }));
  };

  return {
    searchServer: async (accountId: string, folder: FolderKey, query: string) => {
      // Taken before the first await, so even a search for blank text makes a running one
      // obsolete.
      const round = (latest += 1);
      const text = serverSearchText(query);
      const account = findAccount(get(), accountId);
      if (text === '' || account === undefined) {
        set((state) => ({ serverSearch: null, messages: withoutFound(state.messages) }));
        return;
      }
      const base: ServerSearch = { accountId, folder, query: text, status: 'searching', matches: 0, more: false };
      // The inbox has a fixed name in IMAP and can be searched before the folder list is known;
      // another folder without a known path ends as done with no matches.
      const mailbox = folderEntry(get(), accountId)?.paths[folder] ?? (folder === 'inbox' ? 'INBOX' : undefined);
      const loaded = mailbox === undefined ? [] : loadedOf(get(), accountId, mailbox);
      const total = get().folderCounts[accountId]?.[folder]?.total;
      // with every message of the folder held, the local matches are all there are
      if (mailbox === undefined || (total !== undefined && loaded.length >= total)) {
        finish(round, { ...base, status: 'done' }, []);
        return;
      }
      // Earlier matches stay in view while the search runs; `finish` swaps them.
      set(() => ({ serverSearch: base }));
      try {
        const credentials = await accountCredentials(keyStore, account);
        if (credentials === null) throw new Error('Credentials not found');
        // With UIDs 6, 5 and 4 loaded this is 4. With none loaded it stays undefined, as Math.min
        // of nothing would be Infinity.
        const beforeUid =
          loaded.length === 0
            ? undefined
            : Math.min(...loaded.map((message) => message.imapUid ?? Number.MAX_SAFE_INTEGER));
        const answer = await api.searchMailbox({
          accountId,
          ...credentials,
          provider: imapSettings(account),
          folder: mailbox,
          query: text,
          limit: SERVER_SEARCH_LIMIT,
          beforeUid,
        });
        if (answer.success === false) throw new Error(answer.error || 'Failed to search');
        // The state is read again because a sync may have brought some of these messages during
        // the request. Earlier found ones are left out of the set, since `finish` removes them
        // anyway and a repeated match must not vanish with them.
        const held = new Set(withoutFound(get().messages).map((message) => message.id));
        const found = prepareFetchedMessages(answer.emails, {
          accountId,
          folder,
          isFolderSync: true,
          syncTime: now(),
          analyze,
        })
          .filter((message) => !held.has(message.id))
          .map((message) => ({ ...message, foundBySearch: true }));
        finish(round, { ...base, status: 'done', matches: answer.matches, more: answer.more }, found);
      } catch (error) {
        finish(round, { ...base, status: 'failed', reason: failureReason(error, 'Failed to search') });
      }
    },

    clearServerSearch: () => {
      // Makes the answer of a search still running count as outdated, so it cannot bring the
      // matches back.
      latest += 1;
      set((state) => ({ serverSearch: null, messages: withoutFound(state.messages) }));
    },
  };
}
