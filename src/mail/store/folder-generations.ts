import type { FolderKey } from '../types';

/**
 * Which answer may still change a folder. Every sync and every confirmed local change of a folder takes
 * the next generation; a sync's answer stands only while its generation is the folder's latest, so the
 * sync begun last wins and an answer fetched before a local change can never undo it.
 */
export type FolderGenerations = {
  /** A sync of the folder begins; returns its generation. */
  begin: (accountId: string, folder: FolderKey) => number;
  /** The sync of that generation is over; true while another sync of the folder still runs. */
  end: (accountId: string, folder: FolderKey) => boolean;
  /** The store changed the folder itself: answers of syncs begun before now are stale. */
  touch: (accountId: string, folder: FolderKey) => void;
  isCurrent: (accountId: string, folder: FolderKey, generation: number) => boolean;
  /** No sync of the folder began after the one of that generation; local changes since do not count. */
  isLatestSync: (accountId: string, folder: FolderKey, generation: number) => boolean;
};

export function createFolderGenerations(): FolderGenerations {
  let last = 0;
  const latest = new Map<string, number>();
  const running = new Map<string, number>();
  const latestSync = new Map<string, number>();
  const keyOf = (accountId: string, folder: FolderKey) => `${accountId}\n${folder}`;
  const touch = (accountId: string, folder: FolderKey) => {
    last += 1;
    latest.set(keyOf(accountId, folder), last);
    return last;
  };
  return {
    begin: (accountId, folder) => {
      const key = keyOf(accountId, folder);
      running.set(key, (running.get(key) ?? 0) + 1);
      const generation = touch(accountId, folder);
      latestSync.set(key, generation);
      return generation;
    },
    end: (accountId, folder) => {
      const key = keyOf(accountId, folder);
      const left = Math.max((running.get(key) ?? 0) - 1, 0);
      running.set(key, left);
      return left > 0;
    },
    touch,
    isCurrent: (accountId, folder, generation) => latest.get(keyOf(accountId, folder)) === generation,
    isLatestSync: (accountId, folder, generation) => latestSync.get(keyOf(accountId, folder)) === generation,
  };
}
