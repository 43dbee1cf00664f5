import { analyzeEmailSecurity, type MailInput } from '@/analysis/mail';

import { analysisOptions } from './mail-analysis-options';
import { failureReason } from '../backend/api-client';
import { accountCredentials, imapSettings } from '../backend/credentials';
import type { SyncAnswer } from '../backend/api-types';
import type { EmailStoreData, EmailStoreOperations, FolderCount, StoreContext } from './email-store-types';
import { DEFAULT_SYNC_LIMIT, failureWithText, findAccount, withAccount } from './email-store-support';
import { prepareFetchedMessage, prepareFetchedMessages } from './fetched-messages';
import {
  folderEntry,
  pathsFromFolderList,
  withFolderEntry,
  withFolderError,
  withLoadedMark,
  withLoadingMark,
  withPaths,
} from './folder-paths';
import { countUnreadInView, isHeldOnDevice, selectFolderMessages } from './message-queries';
import { mapInSlices, NO_INTERFACE } from './slices';
import type { EmailAccount, EmailMessage, FolderKey } from '../types';

type SyncOperations = Pick<
  EmailStoreOperations,
  'syncAccount' | 'syncFolder' | 'syncAllAccounts' | 'loadOlderMessages' | 'getMessagesForFolder'
>;

const placeKey = (message: EmailMessage) =>
  message.imapBox === undefined || message.imapUid === undefined ? undefined : `${message.imapBox}\n${message.imapUid}`;

/**
 * `kept` followed by `fetched`. The server's fresh copy replaces a stale local one with its id, but never a
 * draft whose writing only the device holds: the server's copy of that one (same id or same place) is older.
 */
function mergeFetched(kept: readonly EmailMessage[], fetched: readonly EmailMessage[]): EmailMessage[] {
  const unsaved = kept.filter((message) => message.isUnsaved === true);
  const unsavedIds = new Set(unsaved.map((message) => message.id));
  const unsavedPlaces = new Set(unsaved.map(placeKey).filter((key) => key !== undefined));
  const fresh = fetched.filter((message) => {
    const place = placeKey(message);
    return !unsavedIds.has(message.id) && (place === undefined || !unsavedPlaces.has(place));
  });
  const freshIds = new Set(fresh.map((message) => message.id));
  const arrivedIds = new Set(fresh.map((message) => message.messageId).filter((id) => id !== undefined));
  const arrivedPlaces = new Set(fresh.map(placeKey).filter((key) => key !== undefined));
  // a sent message the app filed itself gives way once the server's copy of it is here
  const hasArrived = (message: EmailMessage) => {
    const place = placeKey(message);
    return (
      (message.messageId !== undefined && arrivedIds.has(message.messageId)) ||
      (place !== undefined && arrivedPlaces.has(place))
    );
  };
  return [
    ...kept.filter(
      (message) => !freshIds.has(message.id) && !(message.awaitsServerCopy === true && hasArrived(message)),
    ),
    ...fresh,
  ];
}

type OriginalFolder = EmailMessage['originalFolder'];

// a move answered without the new UID leaves the local copy unaddressed; its mailbox, date, sender and
// subject are what the server keeps of it
const headerKey = (message: EmailMessage) =>
  message.imapBox === undefined
    ? undefined
    : `${message.imapBox}\n${message.date.getTime()}\n${message.from}\n${message.subject}`;

/** Origins by key; a key two replaced messages share with different origins tells nothing and is dropped. */
function originsBy(
  replaced: readonly EmailMessage[],
  key: (message: EmailMessage) => string | undefined,
): Map<string, OriginalFolder> {
  const origins = new Map<string, OriginalFolder>();
  for (const message of replaced) {
    const found = key(message);
    if (found === undefined) continue;
    const origin =
      origins.has(found) && origins.get(found) !== message.originalFolder ? undefined : message.originalFolder;
    origins.set(found, origin);
  }
  return origins;
}

/**
 * The server knows nothing of where a message was before it went to spam or the trash: a fetched copy
 * takes that from the local copy it replaces, found by mailbox and UID, else by its headers, so restoring
 * still follows it. Answers the function that gives fetched messages their origins.
 */
function originalFoldersFrom(replaced: readonly EmailMessage[]): (fetched: readonly EmailMessage[]) => EmailMessage[] {
  const byPlace = originsBy(replaced, placeKey);
  const byHeaders = originsBy(replaced, headerKey);
  const lookUp = (origins: Map<string, OriginalFolder>, key: string | undefined) =>
    key === undefined ? undefined : origins.get(key);
  return (fetched) =>
    fetched.map((message) => {
      if (message.originalFolder !== undefined) return message;
      const originalFolder = lookUp(byPlace, placeKey(message)) ?? lookUp(byHeaders, headerKey(message));
      return originalFolder === undefined ? message : { ...message, originalFolder };
    });
}

/** A sync's answer as it came, with the time it came. */
type Fetched = { answer: SyncAnswer; syncTime: number };

/** What of a sync's messages the store took in: none, some before a newer sync or a local change took over, or all. */
type Taken = { taken: EmailMessage[]; progress: 'none' | 'partial' | 'complete' };

const NOTHING_TAKEN: Taken = { taken: [], progress: 'none' };

/** The server's count of a folder, its unseen messages less those among the ones taken in so far. */
function folderCount(answer: SyncAnswer, unseenTaken: number): FolderCount | undefined {
  if (answer.total === undefined) return undefined;
  return { total: answer.total, unseenElsewhere: Math.max(0, (answer.unseen ?? 0) - unseenTaken) };
}

function withCount(
  counts: EmailStoreData['folderCounts'],
  accountId: string,
  folder: FolderKey,
  count: FolderCount | undefined,
): EmailStoreData['folderCounts'] {
  return count === undefined ? counts : { ...counts, [accountId]: { ...counts[accountId], [folder]: count } };
}

// the first analysis builds the brand tables and readies the rules; done while the first request travels, that
// work does not lengthen the slice that shows the first messages
const WARM_UP_MAIL: MailInput = {
  from: 'Example <news@example.org>',
  subject: 'Hello',
  body: 'See https://example.org/news',
  htmlBody: '<p>See <a href="https://example.org/news">the news</a></p>',
};

export function createSyncOperations({ set, get, services, generations, unsavedDrafts }: StoreContext): SyncOperations {
  const { api, keyStore, now, log } = services;
  const slicing = services.slicing ?? NO_INTERFACE;
  const analyze = (message: MailInput) => analyzeEmailSecurity(message, analysisOptions(services));
  let isWarm = false;
  /** The answer to the request, the analysis readied while it travels. */
  const whileAsking = <T>(request: Promise<T>): Promise<T> => {
    if (!isWarm) {
      isWarm = true;
      analyzeEmailSecurity(WARM_UP_MAIL, {});
    }
    return request;
  };

  const setFolderLoading = (accountId: string, folder: FolderKey, isLoading: boolean) =>
    set((state) => ({ folderLoading: withLoadingMark(state.folderLoading, accountId, folder, isLoading) }));

  async function fetchInbox(accountId: string): Promise<Fetched> {
    const account = findAccount(get(), accountId);
    if (account === undefined) throw new Error('Account not found');
    const credentials = await accountCredentials(keyStore, account);
    if (credentials === null) throw new Error('Credentials not found');
    const answer = await whileAsking(
      api.syncMailbox({
        accountId,
        ...credentials,
        provider: imapSettings(account),
        folder: 'INBOX',
        limit: DEFAULT_SYNC_LIMIT,
      }),
    );
    if (answer.success === false) throw new Error(answer.error || 'Failed to sync emails');
    return { answer, syncTime: now() };
  }

  /** The folder's answer from the server, with the paths used to reach it; undefined when there is nothing to fetch. */
  async function fetchFolder(
    account: EmailAccount,
    folder: FolderKey,
    limit: number,
    force: boolean,
  ): Promise<(Fetched & { paths: Record<string, string> }) | undefined> {
    const accountId = account.id;
    const credentials = await accountCredentials(keyStore, account);
    if (credentials === null) throw new Error('Credentials not found');
    const provider = imapSettings(account);
    let learnt: Record<string, string> = {};
    if (folderEntry(get(), accountId)?.paths[folder] === undefined) {
      const listing = await api.listFolders({ ...credentials, provider });
      if (listing.success === false) throw new Error(listing.error || 'Failed to list folders');
      learnt = pathsFromFolderList(listing.folders);
      const paths = learnt;
      set((state) => ({ folderMap: withFolderEntry(state.folderMap, accountId, withPaths(paths)) }));
    }
    const entry = folderEntry(get(), accountId);
    const mailbox = entry?.paths[folder] ?? (folder === 'inbox' ? 'INBOX' : undefined);
    // a sync that overlapped this one may have loaded the folder meanwhile
    if (mailbox === undefined || (!force && entry?.loaded[folder] === true)) return undefined;
    if (force)
      set((state) => ({ folderMap: withFolderEntry(state.folderMap, accountId, withLoadedMark(folder, false)) }));
    const answer = await whileAsking(api.syncMailbox({ accountId, ...credentials, provider, folder: mailbox, limit }));
    if (answer.success === false) throw new Error(answer.error || 'Failed to sync folder');
    return { answer, syncTime: now(), paths: { ...learnt, [folder]: mailbox } };
  }

  /**
   * Analyses a sync's messages slice by slice and lays each slice over the state current at that moment, so
   * the first messages show while the rest are still being analysed and the interface keeps drawing. This
   * goes on while the account exists and no newer sync of the folder began. `join` gives the
   * messages with the slice in them: the first slice replaces what the sync replaces, later ones add to it.
   */
  async function takeInSlices(
    accountId: string,
    folder: FolderKey,
    generation: number,
    { answer, syncTime }: Fetched,
    isFolderSync: boolean,
    join: (messages: readonly EmailMessage[], slice: readonly EmailMessage[], isFirst: boolean) => EmailMessage[],
  ): Promise<Taken> {
    const context = { accountId, folder, isFolderSync, syncTime, analyze };
    const taken: EmailMessage[] = [];
    let unseenTaken = 0;
    let isBegun = false;
    const isComplete = await mapInSlices(
      answer.emails,
      (received) => prepareFetchedMessage(received, context),
      (slice, isFirst) => {
        // an answer fetched before a local change of the folder must not undo it; once its first messages
        // show, a change the user makes to one of them stays (later slices hold other messages), and only a
        // newer sync takes over
        const isStanding = isFirst
          ? generations.isCurrent(accountId, folder, generation)
          : generations.isLatestSync(accountId, folder, generation);
        if (!isStanding || findAccount(get(), accountId) === undefined) return false;
        isBegun = true;
        taken.push(...slice);
        unseenTaken += slice.filter((message) => !message.isRead).length;
        const count = folderCount(answer, unseenTaken);
        set((state) => ({
          messages: join(state.messages, slice, isFirst),
          folderCounts: withCount(state.folderCounts, accountId, folder, count),
          ...(isFirst ? { folderErrors: withFolderError(state.folderErrors, accountId, folder, null) } : {}),
        }));
        return true;
      },
      slicing,
      now,
    );
    return { taken, progress: isComplete ? 'complete' : isBegun ? 'partial' : 'none' };
  }

  /**
   * The folder marks after a sync: loaded once all its messages are in; a sync that stopped after some were
   * shown leaves the folder not loaded, so it is fetched again rather than left half shown.
   */
  const markedFolders = (
    state: EmailStoreData,
    accountId: string,
    folder: FolderKey,
    progress: Taken['progress'],
    paths: Record<string, string>,
  ) => {
    if (progress === 'none' || findAccount(state, accountId) === undefined) return state.folderMap;
    return withFolderEntry(state.folderMap, accountId, (entry) =>
      withLoadedMark(folder, progress === 'complete')(withPaths(paths)(entry)),
    );
  };

  return {
    syncAccount: async (accountId) => {
      const generation = generations.begin(accountId, 'inbox');
      set((state) => ({
        isLoading: true,
        error: null,
        folderLoading: withLoadingMark(state.folderLoading, accountId, 'inbox', true),
      }));
      let fetched: Fetched;
      try {
        fetched = await fetchInbox(accountId);
      } catch (error) {
        log('Email synchronization failed');
        const failure = failureWithText(error, 'Failed to sync emails');
        const isStillRunning = generations.end(accountId, 'inbox');
        set((state) => ({
          error: failure.message,
          isLoading: false,
          folderLoading: withLoadingMark(state.folderLoading, accountId, 'inbox', isStillRunning),
          folderErrors: withFolderError(state.folderErrors, accountId, 'inbox', failureReason(error, failure.message)),
        }));
        throw failure;
      }
      // an account removed meanwhile gets no messages back, and a stale answer changes nothing
      const { taken, progress } = await takeInSlices(
        accountId,
        'inbox',
        generation,
        fetched,
        false,
        (messages, slice, isFirst) =>
          mergeFetched(
            isFirst
              ? messages.filter((message) => message.accountId !== accountId || isHeldOnDevice(message))
              : messages,
            slice,
          ),
      );
      const isStillRunning = generations.end(accountId, 'inbox');
      set((state) => {
        const done = {
          isLoading: false,
          folderLoading: withLoadingMark(state.folderLoading, accountId, 'inbox', isStillRunning),
          folderMap: markedFolders(state, accountId, 'inbox', progress, { inbox: 'INBOX' }),
        };
        if (progress !== 'complete') return done;
        return {
          ...done,
          accounts: withAccount(state.accounts, accountId, (current) => ({
            ...current,
            lastSync: new Date(fetched.syncTime),
            unreadCount: countUnreadInView(taken, accountId),
          })),
        };
      });
      // the server answers again: drafts kept on the device go to it now
      await unsavedDrafts.saveAll(accountId);
    },

    syncFolder: async (accountId, folder, limit = DEFAULT_SYNC_LIMIT, force = false) => {
      const account = findAccount(get(), accountId);
      if (account === undefined) return;
      if (!force && folderEntry(get(), accountId)?.loaded[folder] === true) return;
      // a folder asked for again while it is being fetched is answered by the fetch under way
      if (!force && get().folderLoading[accountId]?.[folder] === true) return;
      const generation = generations.begin(accountId, folder);
      setFolderLoading(accountId, folder, true);
      let fetched: Awaited<ReturnType<typeof fetchFolder>>;
      try {
        fetched = await fetchFolder(account, folder, limit, force);
      } catch (error) {
        // a folder sync runs in the background and never fails; the mailbox shows why it did not get through
        log('Folder synchronization failed');
        const failure = failureReason(error, 'Failed to sync folder');
        const isStillRunning = generations.end(accountId, folder);
        const isCurrent = generations.isCurrent(accountId, folder, generation);
        set((state) => ({
          folderLoading: withLoadingMark(state.folderLoading, accountId, folder, isStillRunning),
          ...(isCurrent ? { folderErrors: withFolderError(state.folderErrors, accountId, folder, failure) } : {}),
        }));
        return;
      }
      // what a search brought lies beyond the page fetched: it stays while its search is on
      const isReplaced = (message: EmailMessage) =>
        message.accountId === accountId &&
        message.folder === folder &&
        !isHeldOnDevice(message) &&
        message.foundBySearch !== true;
      let withOrigins: (fetchedMessages: readonly EmailMessage[]) => EmailMessage[] = (fetchedMessages) => [
        ...fetchedMessages,
      ];
      const { progress } =
        fetched === undefined
          ? NOTHING_TAKEN
          : await takeInSlices(accountId, folder, generation, fetched, true, (messages, slice, isFirst) => {
              if (!isFirst) return mergeFetched(messages, withOrigins(slice));
              withOrigins = originalFoldersFrom(messages.filter(isReplaced));
              return mergeFetched(
                messages.filter((message) => !isReplaced(message)),
                withOrigins(slice),
              );
            });
      const isStillRunning = generations.end(accountId, folder);
      set((state) => {
        const loading = withLoadingMark(state.folderLoading, accountId, folder, isStillRunning);
        if (fetched === undefined) return { folderLoading: loading };
        const folderMap = markedFolders(state, accountId, folder, progress, fetched.paths);
        if (progress !== 'complete') return { folderLoading: loading, folderMap };
        return {
          folderLoading: loading,
          folderMap,
          accounts: withAccount(state.accounts, accountId, (current) => ({
            ...current,
            lastSync: new Date(fetched.syncTime),
            unreadCount: countUnreadInView(state.messages, accountId),
          })),
        };
      });
      if (fetched !== undefined) await unsavedDrafts.saveAll(accountId);
    },

    syncAllAccounts: async () => {
      set(() => ({ isLoading: true, error: null }));
      const accounts = get().accounts;
      try {
        for (const account of accounts) await get().syncAccount(account.id);
        set(() => ({ isLoading: false }));
      } catch (error) {
        const failure = failureWithText(error, 'Failed to sync all accounts');
        set(() => ({ error: failure.message, isLoading: false }));
        throw failure;
      }
    },

    loadOlderMessages: async (accountId, folder) => {
      const account = findAccount(get(), accountId);
      const mailbox = folderEntry(get(), accountId)?.paths[folder];
      if (account === undefined || mailbox === undefined || get().folderPaging[accountId]?.[folder] === true) return;
      // a message a search brought lies below the loaded stretch: the next page starts below that stretch
      const held = get().messages.filter(
        (message) =>
          message.accountId === accountId &&
          message.imapBox === mailbox &&
          message.imapUid !== undefined &&
          message.foundBySearch !== true,
      );
      const total = get().folderCounts[accountId]?.[folder]?.total;
      if (held.length === 0 || (total !== undefined && held.length >= total)) return;
      const beforeUid = Math.min(...held.map((message) => message.imapUid ?? Number.MAX_SAFE_INTEGER));
      const setPaging = (isPaging: boolean) =>
        set((state) => ({ folderPaging: withLoadingMark(state.folderPaging, accountId, folder, isPaging) }));
      setPaging(true);
      try {
        const credentials = await accountCredentials(keyStore, account);
        if (credentials === null) throw new Error('Credentials not found');
        const answer = await api.syncMailbox({
          accountId,
          ...credentials,
          provider: imapSettings(account),
          folder: mailbox,
          limit: DEFAULT_SYNC_LIMIT,
          beforeUid,
        });
        if (answer.success === false) throw new Error(answer.error || 'Failed to sync folder');
        const older = prepareFetchedMessages(answer.emails, {
          accountId,
          folder,
          isFolderSync: true,
          syncTime: now(),
          analyze,
        });
        set((state) => {
          const ids = new Set(
            state.messages.filter((message) => message.foundBySearch !== true).map((message) => message.id),
          );
          const fresh = older.filter((message) => !ids.has(message.id));
          const paged = new Set(fresh.map((message) => message.id));
          const current = state.folderCounts[accountId]?.[folder];
          // the older page's unseen messages are no longer beyond what is held
          const count =
            current === undefined
              ? undefined
              : {
                  ...current,
                  unseenElsewhere: Math.max(
                    0,
                    current.unseenElsewhere - fresh.filter((message) => !message.isRead).length,
                  ),
                };
          return {
            messages: [...state.messages.filter((message) => !paged.has(message.id)), ...fresh],
            folderCounts: withCount(state.folderCounts, accountId, folder, count),
          };
        });
      } catch {
        log('Folder synchronization failed');
      } finally {
        setPaging(false);
      }
    },

    getMessagesForFolder: (accountId, folder) => selectFolderMessages(get().messages, accountId, folder),
  };
}
