// The known-threats list on this device: read from its file at start, kept current from the backend, and
// asked about every address the app is about to open. Only list downloads go out; every check is local.
import {
  decodeListAnswer,
  decodeSnapshot,
  encodeSnapshot,
  entryCount,
  type ThreatSnapshot,
} from '@orvanel/protocol/snapshot-format';

import { encodeUtf8, decodeUtf8 } from '@/analysis/text/text-codec';
import { joinPath } from '@/platform/app-files/paths';
import type { FileSystemService } from '@/platform/app-files/types';
import type { Timers } from '@/shell/timers';
import { isRecord } from '@/persistence/guards';

import { applyDeltaInSteps, listVersionInSteps, type Pause } from './list-steps';
import { isListedAddress, threatMatchFor, type ThreatFeed, type ThreatMatch } from './threat-lookup';

export const UPDATE_INTERVAL_MS = 30 * 60 * 1000;

/** Why the last update did not bring the list up to date; the list in use stays as it was. */
export type ThreatUpdateProblem = 'unavailable' | 'not-ready' | 'damaged';

export type ThreatListState = {
  /** The saved list has been read (or found missing); until then no address is reported. */
  isLoaded: boolean;
  version: string | null;
  entryCount: number;
  /** When the list was last found current with the backend's, in ms since the epoch. */
  lastUpdatedAt: number | null;
  feeds: readonly ThreatFeed[];
  isUpdating: boolean;
  lastProblem: ThreatUpdateProblem | null;
};

export type ThreatUpdaterDeps = {
  fileSystem: FileSystemService;
  /** The mail backend's origin, which also serves the list. */
  backendOrigin: string;
  now: () => number;
  timers: Timers;
  pause: Pause;
  intervalMs?: number;
};

const INITIAL_STATE: ThreatListState = {
  isLoaded: false,
  version: null,
  entryCount: 0,
  lastUpdatedAt: null,
  feeds: [],
  isUpdating: false,
  lastProblem: null,
};

/** A download that came back with a status other than 200, or not at all. */
class DownloadProblem extends Error {
  constructor(readonly problem: ThreatUpdateProblem) {
    super(problem);
  }
}

type SavedStatus = { lastUpdatedAt: number | null; feeds: ThreatFeed[] };

function readFeeds(value: unknown): ThreatFeed[] | null {
  if (!Array.isArray(value)) return null;
  const feeds: ThreatFeed[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.name !== 'string' || item.name === '') continue;
    if (item.kind !== 'phishing' && item.kind !== 'malware') continue;
    feeds.push({ name: item.name.slice(0, 200), kind: item.kind });
  }
  return feeds;
}

function readSavedStatus(text: string): SavedStatus {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { lastUpdatedAt: null, feeds: [] };
  }
  if (!isRecord(value)) return { lastUpdatedAt: null, feeds: [] };
  const at = value.lastUpdatedAt;
  return {
    lastUpdatedAt: typeof at === 'number' && Number.isFinite(at) ? at : null,
    feeds: readFeeds(value.feeds) ?? [],
  };
}

export function createThreatUpdater(deps: ThreatUpdaterDeps) {
  const { fileSystem, timers, pause } = deps;
  const intervalMs = deps.intervalMs ?? UPDATE_INTERVAL_MS;
  const api = `${deps.backendOrigin.replace(/\/+$/, '')}/api/threats/v1`;
  const directory = joinPath(fileSystem.documentDirectory(), 'threats');
  const listPath = joinPath(directory, 'list.otl');
  const newListPath = joinPath(directory, 'list.otl.new');
  const statusPath = joinPath(directory, 'status.json');
  const downloadPath = joinPath(directory, 'download.part');

  let state: ThreatListState = INITIAL_STATE;
  let list: ThreatSnapshot | null = null;
  let loading: Promise<void> | null = null;
  let updating: Promise<void> | null = null;
  let timer: unknown = null;
  let isActive = false;
  let lastAttemptAt: number | null = null;
  const listeners = new Set<() => void>();

  const set = (change: Partial<ThreatListState>) => {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };

  async function download(url: string): Promise<Uint8Array> {
    let status: number;
    try {
      await fileSystem.makeDirectory(directory);
      status = (await fileSystem.download(url, downloadPath)).status;
      if (status === 200) return await fileSystem.readBytes(downloadPath);
    } catch {
      throw new DownloadProblem('unavailable');
    } finally {
      await fileSystem.remove(downloadPath).catch(() => undefined);
    }
    throw new DownloadProblem(status === 503 ? 'not-ready' : 'unavailable');
  }

  async function saveStatus(): Promise<void> {
    const saved: SavedStatus = { lastUpdatedAt: state.lastUpdatedAt, feeds: [...state.feeds] };
    await fileSystem.writeBytes(statusPath, encodeUtf8(JSON.stringify(saved)));
  }

  /** The new list replaces the old one in memory first, then on disk; a failed write costs a download. */
  async function adopt(snapshot: ThreatSnapshot): Promise<void> {
    list = snapshot;
    set({ version: snapshot.version, entryCount: entryCount(snapshot.entries) });
    await fileSystem.makeDirectory(directory);
    await fileSystem.writeBytes(newListPath, encodeSnapshot(snapshot));
    await fileSystem.remove(listPath);
    await fileSystem.move(newListPath, listPath);
  }

  async function fetchWholeList(): Promise<ThreatSnapshot> {
    const snapshot = decodeSnapshot(await download(`${api}/snapshot`), { checkVersion: false });
    if ((await listVersionInSteps(snapshot.entries, pause)) !== snapshot.version) throw new DownloadProblem('damaged');
    return snapshot;
  }

  async function fetchNewList(current: ThreatSnapshot | null): Promise<ThreatSnapshot> {
    if (current === null) return fetchWholeList();
    const answer = decodeListAnswer(await download(`${api}/update?since=${current.version}`), { checkVersion: false });
    if (answer.kind === 'snapshot') {
      if ((await listVersionInSteps(answer.entries, pause)) !== answer.version) throw new DownloadProblem('damaged');
      return answer;
    }
    if (answer.toVersion === current.version && answer.additions.length === 0 && answer.removals.length === 0)
      return current;
    try {
      return await applyDeltaInSteps(current, answer, pause);
    } catch {
      // a delta that does not lead to the version it names: the whole list is fetched instead
      return fetchWholeList();
    }
  }

  async function fetchFeeds(): Promise<void> {
    try {
      const answer: unknown = JSON.parse(decodeUtf8(await download(`${api}/status`)));
      const feeds = isRecord(answer) ? readFeeds(answer.feeds) : null;
      if (feeds !== null) set({ feeds });
    } catch {
      // the feeds' names are only shown; the list itself is what protects
    }
  }

  async function runUpdate(): Promise<void> {
    await load();
    lastAttemptAt = deps.now();
    set({ isUpdating: true });
    try {
      const next = await fetchNewList(list);
      if (next !== list) await adopt(next);
      await fetchFeeds();
      set({ lastUpdatedAt: deps.now(), lastProblem: null });
      await saveStatus().catch(() => undefined);
    } catch (error) {
      set({ lastProblem: error instanceof DownloadProblem ? error.problem : 'damaged' });
    } finally {
      set({ isUpdating: false });
    }
  }

  function schedule(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    if (!isActive) return;
    const since = lastAttemptAt === null ? intervalMs : deps.now() - lastAttemptAt;
    timer = timers.setTimeout(
      () => {
        timer = null;
        void update();
      },
      Math.max(0, intervalMs - since),
    );
  }

  async function readSaved(): Promise<void> {
    try {
      if ((await fileSystem.getInfo(listPath)).exists) {
        // this device checked the version when the list came in, so only its shape is checked again
        list = decodeSnapshot(await fileSystem.readBytes(listPath), { checkVersion: false });
        set({ version: list.version, entryCount: entryCount(list.entries) });
      }
      if ((await fileSystem.getInfo(statusPath)).exists) {
        const saved = readSavedStatus(await fileSystem.readText(statusPath));
        set({ lastUpdatedAt: saved.lastUpdatedAt, feeds: saved.feeds });
      }
    } catch {
      // a damaged file is dropped; the next update fetches the whole list
      list = null;
      set({ version: null, entryCount: 0 });
      await fileSystem.remove(listPath).catch(() => undefined);
    } finally {
      set({ isLoaded: true });
    }
  }

  /** Reads the saved list once; later calls wait for the same reading. */
  function load(): Promise<void> {
    loading ??= readSaved();
    return loading;
  }

  /** Brings the list up to date now; a call while an update runs waits for that one. */
  function update(): Promise<void> {
    updating ??= runUpdate().finally(() => {
      updating = null;
      schedule();
    });
    return updating;
  }

  return {
    getState: (): ThreatListState => state,
    subscribe: (listener: () => void): (() => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
    update,
    /**
     * The app came to the front (true) or left it (false). In front, the list is updated at once when the
     * last attempt is an interval old, and again each interval after.
     */
    setActive: (active: boolean): void => {
      isActive = active;
      if (!active) {
        schedule();
        return;
      }
      if (updating !== null) return;
      if (lastAttemptAt === null || deps.now() - lastAttemptAt >= intervalMs) void update();
      else schedule();
    },
    /** The threat the list reports for an address, or null; always null before the list is read. */
    check: (url: string): ThreatMatch | null => {
      if (list === null || !isListedAddress(list.entries, url)) return null;
      return threatMatchFor(state.feeds);
    },
  };
}
