import type { FolderEntry, FolderMarks, FolderPaths, EmailStoreData } from './email-store-types';
import type { FolderKey } from '../types';

/** The five mailbox paths a folder sync takes from a folder listing, each with its fallbacks. */
export function pathsFromFolderList(folders: FolderPaths): Record<FolderKey, string> {
  return {
    inbox: folders.inbox ?? 'INBOX',
    sent: folders.sent ?? folders['sent items'] ?? 'Sent',
    drafts: folders.drafts ?? 'Drafts',
    trash: folders.trash ?? folders['deleted items'] ?? 'Trash',
    spam: folders.spam ?? folders.junk ?? 'Junk',
  };
}

// Outlook and others name these roles differently; a listing laid in as it came may hold only the alias.
const ROLE_ALIASES: Readonly<Partial<Record<FolderKey, string>>> = {
  sent: 'sent items',
  trash: 'deleted items',
  spam: 'junk',
};

/** The mailbox behind a folder key in learnt paths, under its own role name or its alias. */
export function folderPath(paths: FolderPaths, folder: FolderKey): string | undefined {
  const alias = ROLE_ALIASES[folder];
  return paths[folder] ?? (alias === undefined ? undefined : paths[alias]);
}

const EMPTY_ENTRY: FolderEntry = { paths: {}, loaded: {} };

export function folderEntry(state: Pick<EmailStoreData, 'folderMap'>, accountId: string): FolderEntry | undefined {
  return state.folderMap[accountId];
}

/** A new folder map in which the account's entry (an empty one when missing) is replaced by `change` of it. */
export function withFolderEntry(
  folderMap: EmailStoreData['folderMap'],
  accountId: string,
  change: (entry: FolderEntry) => FolderEntry,
): EmailStoreData['folderMap'] {
  return { ...folderMap, [accountId]: change(folderMap[accountId] ?? EMPTY_ENTRY) };
}

export function withPaths(paths: FolderPaths): (entry: FolderEntry) => FolderEntry {
  return (entry) => ({ ...entry, paths: { ...entry.paths, ...paths } });
}

export function withLoadedMark(folder: FolderKey, isLoaded: boolean): (entry: FolderEntry) => FolderEntry {
  return (entry) => ({ ...entry, loaded: { ...entry.loaded, [folder]: isLoaded } });
}

export function withLoadingMark(
  folderLoading: EmailStoreData['folderLoading'],
  accountId: string,
  folder: FolderKey,
  isLoading: boolean,
): EmailStoreData['folderLoading'] {
  const marks: FolderMarks = { ...folderLoading[accountId], [folder]: isLoading };
  return { ...folderLoading, [accountId]: marks };
}

/** A new error map with the folder's failure text set, or removed when `text` is null. */
export function withFolderError(
  folderErrors: EmailStoreData['folderErrors'],
  accountId: string,
  folder: FolderKey,
  text: string | null,
): EmailStoreData['folderErrors'] {
  const { [folder]: _previous, ...others } = folderErrors[accountId] ?? {};
  return { ...folderErrors, [accountId]: text === null ? others : { ...others, [folder]: text } };
}
