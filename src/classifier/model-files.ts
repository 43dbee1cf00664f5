import { joinPath, parentPath } from '@/platform/app-files/paths';
import type { DownloadAnswer, DownloadProgress, FileInfo, FileSystemService } from '@/platform/app-files/types';

export const MODEL_ID = 'bert-finetuned-phishing';

/** Every model the app fetches, each with its files in the order they are fetched. */
export const MODEL_TABLE = {
  [MODEL_ID]: ['onnx/model_quantized.onnx', 'config.json', 'tokenizer_config.json', 'tokenizer.json'],
} as const satisfies Record<string, readonly string[]>;

export type ModelId = keyof typeof MODEL_TABLE;

const HUB_REPOSITORY_PATH = '/onnx-community/bert-finetuned-phishing-ONNX/resolve/main/';

export const INCOMPLETE_DOWNLOAD = 'Model download was incomplete';
export const NO_ANNOUNCED_SIZE = 'The model hub did not announce the size of the file';
const NO_PUBLISHED_HASH = 'Neither the build nor the model hub gives a SHA-256 for the file';

/** How long a download may go without a byte before it is given up (and resumed by the next scan). */
const DOWNLOAD_STALL_MS = 30_000;

/** The hub address of one model file. */
export function modelFileSource(hubOrigin: string, relativePath: string): string {
  return `${hubOrigin.replace(/\/+$/, '')}${HUB_REPOSITORY_PATH}${relativePath}`;
}

/** The directory that holds every model: "models" inside the documents directory. */
export function modelRoot(documentDirectory: string): string {
  return joinPath(documentDirectory, 'models');
}

export function modelDirectory(root: string, modelId: ModelId): string {
  return joinPath(root, modelId);
}

/** The file operations the download needs, so that it does not depend on the whole service. */
export type ModelFileOperations = Pick<
  FileSystemService,
  'getInfo' | 'download' | 'move' | 'remove' | 'freeBytes' | 'readText' | 'writeText'
>;

/** One-shot timers, injected so that tests can stand still or jump ahead. */
export type Timers = {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const SYSTEM_TIMERS: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How one file's download is checked and watched. */
export type DownloadChecks = {
  /** The file's SHA-256 as this build knows it; it wins over the one the hub publishes. */
  pinnedSha256?: string;
  stallMs?: number;
  timers?: Timers;
};

/** The stall time in whole seconds, as the user is told it. */
export function stallSeconds(stallMs: number): number {
  return Math.max(1, Math.round(stallMs / 1000));
}

/** No byte arrived for `stallMs`; the bytes that did arrive are kept for the next attempt. */
export class DownloadStalledError extends Error {
  readonly stallMs: number;

  constructor(stallMs: number) {
    super(`The download stalled: no data arrived for ${stallSeconds(stallMs)} seconds`);
    this.name = 'DownloadStalledError';
    this.stallMs = stallMs;
  }
}

/** The bytes that arrived are not the file the hub or the build names; they were deleted. */
export class ModelIntegrityError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ModelIntegrityError';
  }
}

/** A download that would not fit in the free space; the user is told how much it needs. */
export class NotEnoughSpaceError extends Error {
  readonly neededBytes: number;
  readonly freeBytes: number;

  constructor(neededBytes: number, freeBytes: number) {
    super(`Not enough free space for the model: ${megabytes(neededBytes)} MB needed, ${megabytes(freeBytes)} MB free`);
    this.name = 'NotEnoughSpaceError';
    this.neededBytes = neededBytes;
    this.freeBytes = freeBytes;
  }
}

/** Whole megabytes, rounded up so that a need is never understated. */
export function megabytes(bytes: number): number {
  return Math.ceil(bytes / 1_000_000);
}

function isNonEmptyFile(info: FileInfo): boolean {
  return info.exists && !info.isDirectory && (info.size ?? 0) > 0;
}

function isWholeFile(answer: DownloadAnswer, written: FileInfo): boolean {
  const isUsable = answer.status === 200 || (answer.status === 206 && answer.resumed);
  return isUsable && isNonEmptyFile(written) && (answer.totalBytes === undefined || written.size === answer.totalBytes);
}

/**
 * Beside each verified file: the SHA-256 it was verified against on its first line, and on the second the
 * size and the time of writing the file had once it was in place. A file without a record is fetched again.
 */
export function verifiedRecordPath(target: string): string {
  return `${target}.sha256`;
}

type VerifiedRecord = { sha256: string; size?: number; modifiedMs?: number };

function parseRecord(text: string): VerifiedRecord {
  const [sha256 = '', stamp = ''] = text.split('\n');
  const [size, modifiedMs] = stamp
    .trim()
    .split(' ')
    .map((part) => (part === '' ? Number.NaN : Number(part)));
  return {
    sha256: sha256.trim(),
    ...(size !== undefined && Number.isFinite(size) ? { size } : {}),
    ...(modifiedMs !== undefined && Number.isFinite(modifiedMs) ? { modifiedMs } : {}),
  };
}

async function readRecord(files: ModelFileOperations, target: string): Promise<VerifiedRecord | undefined> {
  const record = verifiedRecordPath(target);
  if (!isNonEmptyFile(await files.getInfo(record))) return undefined;
  return parseRecord(await files.readText(record));
}

/** Records the file now at `target` as verified against `sha256`. */
async function writeRecord(files: ModelFileOperations, target: string, sha256: string): Promise<void> {
  const { size, modifiedMs } = await files.getInfo(target);
  await files.writeText(verifiedRecordPath(target), `${sha256}\n${size ?? ''} ${modifiedMs ?? ''}`);
}

/**
 * The file on disk is still the one verified: the record's hash is the one the build pins, if it pins one,
 * and the file's size and time of writing are those recorded. Hashing the file again at every start would
 * cost seconds for the large one, while any change of its bytes moves its time of writing. A record from
 * before the stamp was kept (a hash only) is believed as it was then, and given the stamp.
 */
async function isStillVerified(
  files: ModelFileOperations,
  target: string,
  existing: FileInfo,
  pinnedSha256: string | undefined,
): Promise<boolean> {
  const record = await readRecord(files, target);
  if (record === undefined || (pinnedSha256 !== undefined && record.sha256 !== pinnedSha256)) return false;
  if (record.size === undefined) {
    await writeRecord(files, target, record.sha256);
    return true;
  }
  return (
    record.size === existing.size && (record.modifiedMs === undefined || record.modifiedMs === existing.modifiedMs)
  );
}

/**
 * Makes `target` a verified copy of `source`. The body is written under target + ".download" and moved
 * into place only once its size is the one the hub announced and its SHA-256 the one the build pins, or
 * else the one the hub publishes; an answer that announces neither is refused before its body. A
 * connection that breaks or stalls mid-body leaves the bytes it brought under the temporary name, and
 * the next attempt asks only for the rest.
 */
export async function downloadModelFile(
  files: ModelFileOperations,
  source: string,
  target: string,
  checks: DownloadChecks = {},
): Promise<void> {
  const { pinnedSha256, stallMs = DOWNLOAD_STALL_MS, timers = SYSTEM_TIMERS } = checks;
  const existing = await files.getInfo(target);
  if (isNonEmptyFile(existing) && (await isStillVerified(files, target, existing, pinnedSha256))) return;
  // an unverified, changed or superseded file: kept by an older build, changed on disk since it was
  // verified, or pinned to another hash now
  if (existing.exists) await files.remove(target);
  await files.remove(verifiedRecordPath(target));

  const temporary = `${target}.download`;
  const stopper = new AbortController();
  let isStalled = false;
  let watchdog: unknown;
  const rearm = (): void => {
    timers.clearTimeout(watchdog);
    watchdog = timers.setTimeout(() => {
      isStalled = true;
      stopper.abort();
    }, stallMs);
  };

  let answer: DownloadAnswer | undefined;
  let expectedSha256: string | undefined;
  let isResumable = false;
  try {
    const partial = await files.getInfo(temporary);
    const resumeFrom = isNonEmptyFile(partial) ? (partial.size ?? 0) : 0;
    if (partial.exists && resumeFrom === 0) await files.remove(temporary);
    rearm();
    const result = await files.download(source, temporary, {
      resumeFrom,
      signal: stopper.signal,
      onProgress: rearm,
      onAnswer: async (announced) => {
        rearm();
        answer = announced;
        if (announced.status !== 200 && !announced.resumed) return;
        if (announced.totalBytes === undefined) throw new Error(NO_ANNOUNCED_SIZE);
        if (pinnedSha256 !== undefined && announced.sha256 !== undefined && announced.sha256 !== pinnedSha256) {
          throw new ModelIntegrityError('The model hub announced another file than this build expects');
        }
        expectedSha256 = pinnedSha256 ?? announced.sha256;
        if (expectedSha256 === undefined) throw new Error(NO_PUBLISHED_HASH);
        const neededBytes = announced.totalBytes - (announced.resumed ? resumeFrom : 0);
        const freeBytes = await files.freeBytes();
        if (freeBytes !== undefined && neededBytes > freeBytes) throw new NotEnoughSpaceError(neededBytes, freeBytes);
        isResumable = true;
      },
    });
    timers.clearTimeout(watchdog);
    isResumable = false;
    if (!isWholeFile(result, await files.getInfo(temporary))) throw new Error(INCOMPLETE_DOWNLOAD);
    if (result.writtenSha256 !== expectedSha256) {
      throw new ModelIntegrityError('The downloaded file does not match its published SHA-256');
    }
    await files.move(temporary, target);
    // only once it is in place: a file without its record is fetched again
    await writeRecord(files, target, result.writtenSha256);
  } catch (error) {
    // only the start of the right file is worth keeping: not an error page, not a body that ended short
    // or did not match; before any answer arrived, nothing of what was kept has been touched
    if (answer !== undefined && !isResumable) await files.remove(temporary).catch(() => undefined);
    throw isStalled ? new DownloadStalledError(stallMs) : error;
  } finally {
    timers.clearTimeout(watchdog);
  }
}

/**
 * Where a provisioning pass stands, for callers that show the download: "idle" while no file is being
 * fetched, "downloading" with the bytes of this pass's downloads so far. `totalBytes` counts the files
 * fetched so far and the one in flight, and is absent while the server has not said how long it is.
 */
export type ModelDownloadStatus =
  { state: 'idle' } | { state: 'downloading'; loadedBytes: number; totalBytes?: number };

export type ModelDownloadListener = (status: ModelDownloadStatus) => void;

/** Whole percent of a download, 0 while its size is unknown. */
export function downloadPercent(status: ModelDownloadStatus): number {
  if (status.state !== 'downloading' || status.totalBytes === undefined || status.totalBytes <= 0) return 0;
  return Math.min(100, Math.floor((status.loadedBytes / status.totalBytes) * 100));
}

export type ModelProvisioning = {
  /** Resolves to true once every file of every model is complete on disk; one pass serves all callers. */
  waitForModels: () => Promise<boolean>;
  getModelsInitialized: () => boolean;
  getDownloadStatus: () => ModelDownloadStatus;
  /** Calls `listener` at every change of the download status; returns the unsubscribe. */
  subscribeDownload: (listener: ModelDownloadListener) => () => void;
  /** Removes a file the runtime could not load, so that the next pass fetches it again. */
  discard: (modelId: ModelId, relativePath: string) => Promise<void>;
};

/** A pinned SHA-256 per file, as the build settings give them: "relative/path=hex". */
export function pinnedModelHashes(entries: readonly string[]): Record<string, string> {
  const pinned: Record<string, string> = {};
  for (const entry of entries) {
    const cut = entry.lastIndexOf('=');
    const hex = entry
      .slice(cut + 1)
      .trim()
      .toLowerCase();
    if (cut > 0 && /^[0-9a-f]{64}$/.test(hex)) pinned[entry.slice(0, cut).trim()] = hex;
  }
  return pinned;
}

const UNKNOWN_SIZE_STEP = 1024 * 1024;

/** The once-only provisioning of the model files into `modelRoot()` from the hub at `hubOrigin`. */
export function createModelProvisioning(options: {
  fileSystem: FileSystemService;
  hubOrigin: string;
  modelRoot: () => string;
  /** SHA-256 by path inside the model directory, for files whose hash this build knows. */
  pinnedSha256?: Readonly<Record<string, string>>;
  stallMs?: number;
  timers?: Timers;
}): ModelProvisioning {
  const { fileSystem, hubOrigin, pinnedSha256 = {} } = options;
  let modelsInitialized = false;
  let pendingPass: Promise<boolean> | undefined;
  let status: ModelDownloadStatus = { state: 'idle' };
  const listeners = new Set<ModelDownloadListener>();

  function publish(next: ModelDownloadStatus): void {
    status = next;
    for (const listener of [...listeners]) listener(next);
  }

  // A large download reports thousands of chunks; listeners hear of each new whole percent only.
  function isWorthTelling(next: ModelDownloadStatus): boolean {
    if (status.state !== next.state || next.state !== 'downloading' || status.state !== 'downloading') return true;
    if (status.totalBytes !== next.totalBytes) return true;
    if (next.totalBytes === undefined) return next.loadedBytes - status.loadedBytes >= UNKNOWN_SIZE_STEP;
    return downloadPercent(next) !== downloadPercent(status);
  }

  async function copyLocalModels(root: string): Promise<boolean> {
    let finishedBytes = 0;
    const tracked: ModelFileOperations = {
      getInfo: fileSystem.getInfo,
      move: fileSystem.move,
      remove: fileSystem.remove,
      freeBytes: fileSystem.freeBytes,
      readText: fileSystem.readText,
      writeText: fileSystem.writeText,
      download: async (source, destination, downloadOptions = {}) => {
        let fileBytes = 0;
        let fileTotal: number | undefined;
        const report = (progress: DownloadProgress): void => {
          fileBytes = progress.loadedBytes;
          fileTotal = progress.totalBytes;
          const next: ModelDownloadStatus = {
            state: 'downloading',
            loadedBytes: finishedBytes + progress.loadedBytes,
            ...(progress.totalBytes === undefined ? {} : { totalBytes: finishedBytes + progress.totalBytes }),
          };
          if (isWorthTelling(next)) publish(next);
        };
        report({ loadedBytes: 0 });
        const result = await fileSystem.download(source, destination, {
          ...downloadOptions,
          onProgress: (progress) => {
            downloadOptions.onProgress?.(progress);
            report(progress);
          },
        });
        // platforms that report progress at intervals may not report the last chunk
        if (fileTotal !== undefined && fileBytes < fileTotal) report({ loadedBytes: fileTotal, totalBytes: fileTotal });
        finishedBytes += fileBytes;
        return result;
      },
    };

    if (!(await fileSystem.getInfo(root)).exists) await fileSystem.makeDirectory(root);
    for (const [modelId, files] of Object.entries(MODEL_TABLE) as [ModelId, readonly string[]][]) {
      const directory = modelDirectory(root, modelId);
      for (const relativePath of files) {
        const target = joinPath(directory, relativePath);
        await fileSystem.makeDirectory(parentPath(target));
        const pinned = pinnedSha256[relativePath];
        await downloadModelFile(tracked, modelFileSource(hubOrigin, relativePath), target, {
          ...(pinned === undefined ? {} : { pinnedSha256: pinned }),
          ...(options.stallMs === undefined ? {} : { stallMs: options.stallMs }),
          ...(options.timers === undefined ? {} : { timers: options.timers }),
        });
      }
    }
    modelsInitialized = true;
    return true;
  }

  function startPass(): Promise<boolean> {
    const pass = (async () => copyLocalModels(options.modelRoot()))();
    return pass.then(
      (done) => {
        if (status.state !== 'idle') publish({ state: 'idle' });
        return done;
      },
      (error: unknown) => {
        pendingPass = undefined;
        if (status.state !== 'idle') publish({ state: 'idle' });
        throw error;
      },
    );
  }

  return {
    waitForModels: () => {
      if (modelsInitialized) return Promise.resolve(true);
      pendingPass ??= startPass();
      return pendingPass;
    },
    getModelsInitialized: () => modelsInitialized,
    getDownloadStatus: () => status,
    subscribeDownload: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    discard: async (modelId, relativePath) => {
      modelsInitialized = false;
      pendingPass = undefined;
      const target = joinPath(modelDirectory(options.modelRoot(), modelId), relativePath);
      await fileSystem.remove(verifiedRecordPath(target));
      await fileSystem.remove(target);
    },
  };
}
