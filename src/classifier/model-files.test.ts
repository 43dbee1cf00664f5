/*
 * Exercises the download of single model files and the provisioning pass built on it, against a
 * loopback hub that can be told to misbehave and a real temporary directory. The single-file tests
 * prepare a target, its ".download" leftover or its ".sha256" record, run one fetch, and then look
 * at the disk and at what the hub was asked. The pass tests go through `waitForModels`, where
 * callers share one run and the files come in table order. A new provisioning object over the same
 * directory plays the part of a restarted app. Stall tests drive the watchdog by hand, so no test
 * waits out the real thirty seconds.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createNodeFileSystem } from '@/platform/app-files/node';
import type { FileSystemService } from '@/platform/app-files/types';

import { initCatalogue } from '@/i18n';

import { modelDownloadText } from './download-text';
import {
  DownloadStalledError,
  INCOMPLETE_DOWNLOAD,
  MODEL_ID,
  MODEL_TABLE,
  ModelIntegrityError,
  NO_ANNOUNCED_SIZE,
  NotEnoughSpaceError,
  createModelProvisioning,
  downloadModelFile,
  modelFileSource,
  pinnedModelHashes,
  verifiedRecordPath,
} from './model-files';
import type { DownloadChecks, ModelDownloadStatus, ModelFileOperations, Timers } from './model-files';
import { aiScanFailureText } from './scan-failure-text';
import { fixtureModelFiles, pinsForSmallFiles, sha256ByFile, startModelHub } from './testing/model-hub';
import type { HubFault, ModelFileName, ModelHub } from './testing/model-hub';

const FILES = MODEL_TABLE[MODEL_ID];
const GRAPH: ModelFileName = 'onnx/model_quantized.onnx';
const fixture = fixtureModelFiles();
const fixtureSha256 = sha256ByFile(fixture);
/**
 * The hub publishes no hash for config.json, so without a pin its download would be refused.
 */
const PINNED = pinsForSmallFiles(fixture);

let documents: string;
let hub: ModelHub;

beforeEach(async () => {
  documents = await mkdtemp(path.join(tmpdir(), 'orvanel-models-'));
  hub = await startModelHub();
});

afterEach(async () => {
  await hub.close();
  await rm(documents, { recursive: true, force: true });
});

/**
 * These are functions because `documents` changes before each test; a constant would be computed
 * before the first directory exists.
 */
const modelDirectory = (): string => path.join(documents, 'models', MODEL_ID);
const target = (file: ModelFileName): string => path.join(modelDirectory(), file);

/** The node file system, counting every call so that a test can tell when nothing was touched. */
function countingFileSystem(): { fileSystem: FileSystemService; calls: string[] } {
  const real = createNodeFileSystem(documents);
  const calls: string[] = [];
  // The wrappers go into a copy, so `real` keeps the plain operations they call.
  const fileSystem = { ...real };
  for (const name of Object.keys(real) as (keyof FileSystemService)[]) {
    // Asking for the directory's path touches no file, so it is not counted.
    if (name === 'documentDirectory') continue;
    // The operation is called detached from its object, which requires that it does not use
    // `this`.
    const operation = real[name] as (...args: unknown[]) => unknown;
    (fileSystem as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push(name);
      return operation(...args);
    };
  }
  return { fileSystem, calls };
}

/**
 * Each call returns an object with no memory of earlier passes; what it knows of them it must read
 * from the disk.
 */
function provisioning(fileSystem: FileSystemService = createNodeFileSystem(documents), timers?: Timers) {
  return createModelProvisioning({
    fileSystem,
    hubOrigin: hub.origin,
    modelRoot: () => path.join(documents, 'models'),
    pinnedSha256: PINNED,
    ...(timers === undefined ? {} : { timers }),
  });
}

/** Timers that only run when the test says so. */
function manualTimers(): Timers & { fire: () => void; armed: () => number } {
  // Timers wait here under their handle until `fire` runs them or `clearTimeout` drops them; the
  // requested delay is ignored.
  const pending = new Map<number, () => void>();
  let next = 0;
  return {
    setTimeout: (run) => {
      next += 1;
      pending.set(next, run);
      return next;
    },
    clearTimeout: (handle) => {
      // The download clears its watchdog before it has ever set one, so an undefined handle
      // arrives here; deleting an unknown key does nothing.
      pending.delete(handle as number);
    },
    fire: () => {
      // The callbacks are copied and the map emptied before any of them runs, so a timer armed by
      // a callback waits for the next `fire`.
      const runs = [...pending.values()];
      pending.clear();
      for (const run of runs) run();
    },
    // Lets a test prove that a finished download leaves no watchdog behind.
    armed: () => pending.size,
  };
}

/** Fetches one file of `from` (the hub by default) with the build's pins for the small files. */
function fetchFile(
  files: ModelFileOperations,
  file: ModelFileName,
  checks: DownloadChecks = {},
  from: ModelHub = hub,
): Promise<void> {
  const pinned = PINNED[file];
  // The caller's checks are spread last, so a test can replace the usual pin with another hash.
  return downloadModelFile(files, modelFileSource(from.origin, file), target(file), {
    ...(pinned === undefined ? {} : { pinnedSha256: pinned }),
    ...checks,
  });
}

describe('downloadModelFile', () => {
  const file: ModelFileName = 'config.json';

  // `downloadModelFile` creates no directories; the pass does that before it calls it. Making the
  // graph's directory recursively also makes the model directory above it, where the small files
  // go.
  beforeEach(() => mkdirSync(path.dirname(target(GRAPH)), { recursive: true }));

  it.each([
    ['a zero-length file', () => writeFileSync(target(file), '')],
    [
      'a directory',
      () => {
        mkdirSync(target(file));
        // With a file inside, the directory can only be replaced if the removal is recursive.
        writeFileSync(path.join(target(file), 'inside'), 'x');
      },
    ],
  ])('replaces %s at the target with the downloaded file', async (_name, arrange) => {
    arrange();
    await fetchFile(createNodeFileSystem(documents), file);
    expect(readFileSync(target(file))).toEqual(fixture[file]);
    expect(existsSync(`${target(file)}.download`)).toBe(false);
  });

  it('leaves a verified target alone without asking the hub, and fetches one that is unverified or pinned anew', async () => {
    // The text is deliberately not the fixture's content: if it survives, the record alone decided
    // and nothing was fetched.
    writeFileSync(target(file), 'kept');
    writeFileSync(verifiedRecordPath(target(file)), fixtureSha256[file]);
    await fetchFile(createNodeFileSystem(documents), file);
    expect(readFileSync(target(file), 'utf8')).toBe('kept');
    expect(hub.requests).toEqual([]);
    // that record, the hash alone as older builds kept it, now holds the file's size and time of writing
    const { size, mtimeMs } = statSync(target(file));
    // For the four bytes of "kept" the second line is "4", a space and the time of writing in
    // milliseconds.
    expect(readFileSync(verifiedRecordPath(target(file)), 'utf8')).toBe(`${fixtureSha256[file]}\n${size} ${mtimeMs}`);
    // The record now has its stamp, so this call takes the other branch and compares size and time
    // with the file.
    await fetchFile(createNodeFileSystem(documents), file);
    expect(hub.requests).toEqual([]);

    // a build that pins another hash than the one recorded
    writeFileSync(verifiedRecordPath(target(file)), 'ab'.repeat(32));
    await fetchFile(createNodeFileSystem(documents), file);
    expect(readFileSync(target(file))).toEqual(fixture[file]);

    // an older build kept its files without checking them
    writeFileSync(target(GRAPH), 'kept unchecked');
    await fetchFile(createNodeFileSystem(documents), GRAPH);
    // The graph's content came from the hub although a file was there, because a file with no
    // record beside it counts as unverified.
    expect(readFileSync(target(GRAPH))).toEqual(fixture[GRAPH]);
    expect(readFileSync(verifiedRecordPath(target(GRAPH)), 'utf8').split('\n')[0]).toBe(fixtureSha256[GRAPH]);
    // The first two calls add nothing here; each of the later two adds one request.
    expect(hub.requests).toEqual([file, GRAPH]);
  });

  it('continues a leftover temporary file with a Range request, and starts again where the hub ignores ranges', async () => {
    const half = fixture[file].subarray(0, Math.floor(fixture[file].length / 2));
    writeFileSync(`${target(file)}.download`, half);
    await fetchFile(createNodeFileSystem(documents), file);
    expect(readFileSync(target(file))).toEqual(fixture[file]);
    // Byte positions count from zero, so with n bytes kept the first one still needed is at
    // position n.
    expect(hub.rangeRequests).toEqual([{ file, range: `bytes=${half.length}-` }]);

    // With the target and its record both in place the next call would return at once and never
    // reach the leftover.
    rmSync(target(file));
    writeFileSync(`${target(file)}.download`, half);
    // The hub now answers with the whole body, which must replace the kept half; appending it
    // would give a file half as long again.
    hub.setRanges(false);
    await fetchFile(createNodeFileSystem(documents), file);
    expect(readFileSync(target(file))).toEqual(fixture[file]);
    expect(existsSync(`${target(file)}.download`)).toBe(false);
  });

  it.each(['empty', 'not-found'] as const)('fails a %s answer as incomplete, leaving neither file', async (fault) => {
    // The old target is removed before the request is made, so a failed fetch must not leave it
    // behind.
    writeFileSync(target(file), '');
    hub.fail(file, fault);
    await expect(fetchFile(createNodeFileSystem(documents), file)).rejects.toThrow(INCOMPLETE_DOWNLOAD);
    expect(existsSync(target(file))).toBe(false);
    expect(existsSync(`${target(file)}.download`)).toBe(false);
  });

  it('passes a broken connection on and keeps what arrived, so that the next attempt fetches only the rest', async () => {
    // large enough that the bytes before the cut reach the disk in several writes
    const graph: ModelFileName = 'onnx/model_quantized.onnx';
    // Random bytes do not repeat, so comparing the kept part with the start of the body also shows
    // that it sits at the right offset.
    const body = randomBytes(4_000_000);
    const bigHub = await startModelHub({ ...fixture, [graph]: body });
    try {
      mkdirSync(path.dirname(target(graph)), { recursive: true });
      bigHub.fail(graph, 'broken');
      // Both expectations look at the same promise and so at one attempt; a second call would
      // already resume from the kept bytes.
      const failure = fetchFile(createNodeFileSystem(documents), graph, {}, bigHub);
      await expect(failure).rejects.toThrow();
      // The connection's own error has to come through. The incomplete message belongs to bodies
      // that ended normally but have the wrong size.
      await expect(failure).rejects.not.toThrow(INCOMPLETE_DOWNLOAD);
      expect(existsSync(target(graph))).toBe(false);
      const kept = readFileSync(`${target(graph)}.download`);
      expect(kept.length).toBeGreaterThan(0);
      // How much arrives before the cut varies, so the test checks that it is a true start of the
      // body rather than a fixed length.
      expect(kept.equals(body.subarray(0, kept.length))).toBe(true);

      bigHub.heal(graph);
      await fetchFile(createNodeFileSystem(documents), graph, {}, bigHub);
      expect(readFileSync(target(graph)).equals(body)).toBe(true);
      expect(bigHub.rangeRequests.at(-1)).toEqual({ file: graph, range: `bytes=${kept.length}-` });
    } finally {
      await bigHub.close();
    }
  });

  it('refuses a 200 whose body is shorter than the size the hub announced, and keeps nothing of it', async () => {
    const graph: ModelFileName = 'onnx/model_quantized.onnx';
    mkdirSync(path.dirname(target(graph)), { recursive: true });
    // Here the transfer ends without an error, so the size comparison catches it. By then the file
    // no longer counts as resumable, and its bytes are removed.
    hub.fail(graph, 'short');
    await expect(fetchFile(createNodeFileSystem(documents), graph)).rejects.toThrow(INCOMPLETE_DOWNLOAD);
    expect(existsSync(target(graph))).toBe(false);
    expect(existsSync(`${target(graph)}.download`)).toBe(false);
  });

  it('refuses a download that does not fit in the free space before writing any of it', async () => {
    const files = createNodeFileSystem(documents, { freeBytes: () => Promise.resolve(100) });
    const failure = fetchFile(files, file);
    await expect(failure).rejects.toBeInstanceOf(NotEnoughSpaceError);
    // Nothing was kept from before, so the need is the whole file; for a resumed download the
    // bytes already on disk are subtracted.
    await expect(failure).rejects.toMatchObject({ neededBytes: fixture[file].length, freeBytes: 100 });
    expect(existsSync(`${target(file)}.download`)).toBe(false);
  });

  it('passes a failed move on and removes the temporary file', async () => {
    // The move comes after the size and hash checks, when the download is no longer marked
    // resumable, so its failure leads to the removal of the temporary file.
    const files = { ...createNodeFileSystem(documents), move: () => Promise.reject(new Error('disk full')) };
    await expect(fetchFile(files, file)).rejects.toThrow('disk full');
    expect(existsSync(`${target(file)}.download`)).toBe(false);
  });

  it('keeps an earlier start when the hub cannot be reached at all, and resumes it later', async () => {
    const half = fixture[file].subarray(0, 100);
    writeFileSync(`${target(file)}.download`, half);
    hub.setDown(true);
    await expect(fetchFile(createNodeFileSystem(documents), file)).rejects.toThrow();
    // No answer ever came, so nothing wrote to the leftover and it is still a valid start of the
    // file.
    expect(readFileSync(`${target(file)}.download`)).toEqual(half);

    hub.setDown(false);
    await fetchFile(createNodeFileSystem(documents), file);
    expect(readFileSync(target(file))).toEqual(fixture[file]);
    expect(hub.rangeRequests.at(-1)).toEqual({ file, range: 'bytes=100-' });
  });
});

describe('what a hostile hub sends is never kept', () => {
  beforeEach(() => mkdirSync(path.dirname(target(GRAPH)), { recursive: true }));

  // The first two cases end when the answer announces no usable size. The tampered ones have the
  // right size, so only the hash comparison after the body can tell them apart.
  it.each<[string, ModelFileName, HubFault, string | (new (...args: never[]) => Error)]>([
    ['chunked zeros with no length', 'config.json', 'endless', NO_ANNOUNCED_SIZE],
    ['a gzip bomb whose only length is the compressed one', 'config.json', 'gzip', NO_ANNOUNCED_SIZE],
    ['zeros past the announced size of a large file', GRAPH, 'endless', ModelIntegrityError],
    ['other bytes of the right size under the published hash', GRAPH, 'tampered', ModelIntegrityError],
    ['other bytes of a file the build pins', 'tokenizer.json', 'tampered', ModelIntegrityError],
  ])('%s', async (_case, file, fault, failure) => {
    hub.fail(file, fault);
    // Holds the highest byte count reported, which shows that the transfer stopped at the real
    // size instead of only being deleted afterwards.
    let mostBytes = 0;
    const real = createNodeFileSystem(documents);
    const files: ModelFileOperations = {
      ...real,
      download: (source, destination, options) =>
        real.download(source, destination, {
          ...options,
          onProgress: (progress) => {
            mostBytes = Math.max(mostBytes, progress.loadedBytes);
            // The original callback must still run, because it is what rearms the stall watchdog.
            options?.onProgress?.(progress);
          },
        }),
    };
    await expect(fetchFile(files, file)).rejects.toThrow(failure);
    expect(mostBytes).toBeLessThanOrEqual(fixture[file].length);
    for (const left of [target(file), `${target(file)}.download`, verifiedRecordPath(target(file))])
      expect(existsSync(left)).toBe(false);
    // Under a content encoding the announced length would be that of the encoded bytes and could
    // not be compared with the file, so the request asks for none.
    expect(hub.acceptEncodings).toEqual(['identity']);
  });

  it('refuses before the body a large file whose published hash is not the one the build pins', async () => {
    // The hub publishes a hash for the graph that differs from this pin, so the refusal comes with
    // the answer's headers.
    const failure = fetchFile(createNodeFileSystem(documents), GRAPH, { pinnedSha256: 'ab'.repeat(32) });
    await expect(failure).rejects.toBeInstanceOf(ModelIntegrityError);
    expect(existsSync(`${target(GRAPH)}.download`)).toBe(false);
    initCatalogue('en');
    expect(aiScanFailureText(await failure.catch((error: unknown) => error))).toBe(
      'The downloaded AI model did not match its published checksum, so it was deleted. Try again later.',
    );
  });

  it('refuses a file for which neither the build nor the hub gives a hash', async () => {
    // This calls the download directly because `fetchFile` would add the build's pin for
    // config.json.
    await expect(
      downloadModelFile(
        createNodeFileSystem(documents),
        modelFileSource(hub.origin, 'config.json'),
        target('config.json'),
      ),
    ).rejects.toThrow('Neither the build nor the model hub gives a SHA-256 for the file');
    expect(existsSync(target('config.json'))).toBe(false);
  });
});

describe('a stalled download', () => {
  it('ends after the stall time with a message, keeps its bytes, and the next scan resumes it', async () => {
    initCatalogue('en');
    const timers = manualTimers();
    const models = provisioning(createNodeFileSystem(documents), timers);
    hub.fail(GRAPH, 'stall');
    // the hub has sent its 10 bytes and nothing more comes: the watchdog's time is up
    const stop = models.subscribeDownload((status) => {
      // The watchdog is rearmed before the progress is published, so a timer is waiting when this
      // listener fires it. The graph is the first file of the pass, so the pass's byte count is
      // also the count of this file.
      if (status.state === 'downloading' && status.loadedBytes >= 10) timers.fire();
    });

    const failure = await models.waitForModels().catch((error: unknown) => error);
    // Without this the second pass would reach 10 bytes too, and the listener would stop it in the
    // same way.
    stop();
    expect(failure).toBeInstanceOf(DownloadStalledError);
    expect(aiScanFailureText(failure)).toBe(
      'The download stalled: no data arrived for 30 seconds. Check your internet connection and scan again; the download continues where it stopped.',
    );
    expect(readFileSync(`${target(GRAPH)}.download`)).toEqual(fixture[GRAPH].subarray(0, 10));
    expect(models.getDownloadStatus()).toEqual({ state: 'idle' });
    // The watchdog is cleared on failure as well as on success.
    expect(timers.armed()).toBe(0);

    hub.heal(GRAPH);
    // The failed pass has cleared its shared promise, so the same object starts a new one.
    await expect(models.waitForModels()).resolves.toBe(true);
    expect(hub.rangeRequests.filter((request) => request.file === GRAPH).at(-1)).toEqual({
      file: GRAPH,
      range: 'bytes=10-',
    });
    expect(readFileSync(target(GRAPH))).toEqual(fixture[GRAPH]);
  });
});

describe('pinnedModelHashes', () => {
  it('reads "path=hex" entries and drops the malformed ones', () => {
    // Uppercase digits are lowered and spaces around both parts trimmed. The third entry has 3
    // digits instead of 64, the fourth has its "=" at position 0 and so no path, and the last has
    // no "=" at all.
    expect(
      pinnedModelHashes([
        `config.json=${'AB'.repeat(32)}`,
        ` onnx/model_quantized.onnx = ${'cd'.repeat(32)}`,
        'tokenizer.json=abc',
        `=${'ef'.repeat(32)}`,
        'no hash',
      ]),
    ).toEqual({ 'config.json': 'ab'.repeat(32), 'onnx/model_quantized.onnx': 'cd'.repeat(32) });
  });
});

describe('provisioning pass', () => {
  it('fetches every file once for callers that arrive together, in table order', async () => {
    const models = provisioning();
    // All three calls are made before the first file arrives, so the later two must receive the
    // promise of the first.
    const results = await Promise.all([models.waitForModels(), models.waitForModels(), models.waitForModels()]);

    expect(results).toEqual([true, true, true]);
    expect(hub.requests).toEqual([...FILES]);
    expect(hub.acceptEncodings).toEqual(FILES.map(() => 'identity'));
    for (const file of FILES) expect(readFileSync(target(file))).toEqual(fixture[file]);
    expect(models.getModelsInitialized()).toBe(true);
  });

  it('costs nothing once a pass has completed', async () => {
    const { fileSystem, calls } = countingFileSystem();
    const models = provisioning(fileSystem);
    await models.waitForModels();
    // Emptied in place, because the wrappers keep pushing to this same array.
    calls.length = 0;

    await expect(models.waitForModels()).resolves.toBe(true);
    // Not even a file lookup is expected: a flag in memory answers, so files changed while the app
    // runs go unnoticed until a restart or a discard.
    expect(calls).toEqual([]);
    expect(hub.requests).toHaveLength(FILES.length);
  });

  it('after a restart only looks at the files and their verification records, and fetches nothing', async () => {
    await provisioning().waitForModels();
    hub.requests.length = 0;
    const { fileSystem, calls } = countingFileSystem();

    await provisioning(fileSystem).waitForModels();
    expect(hub.requests).toEqual([]);
    // A `writeText` would show up here too: the records already carry their stamp and must not be
    // rewritten at each start.
    expect(calls.filter((call) => !['getInfo', 'makeDirectory', 'readText'].includes(call))).toEqual([]);
  });

  it('keeps the files before a failure and resumes at the failed one', async () => {
    const models = provisioning();
    hub.fail('tokenizer_config.json', 'not-found');

    await expect(models.waitForModels()).rejects.toThrow(INCOMPLETE_DOWNLOAD);
    // The failing third file was asked for, and the fourth was not, since a pass stops at its
    // first failure.
    expect(hub.requests).toEqual(['onnx/model_quantized.onnx', 'config.json', 'tokenizer_config.json']);
    expect(existsSync(target('onnx/model_quantized.onnx'))).toBe(true);
    expect(existsSync(target('config.json'))).toBe(true);
    expect(existsSync(target('tokenizer.json'))).toBe(false);
    expect(models.getModelsInitialized()).toBe(false);

    hub.heal('tokenizer_config.json');
    hub.requests.length = 0;
    await expect(models.waitForModels()).resolves.toBe(true);
    // The first two files are in place with matching records, so the new pass checks them and
    // sends no request.
    expect(hub.requests).toEqual(['tokenizer_config.json', 'tokenizer.json']);
  });

  it('gives every waiting caller the failure of the shared pass', async () => {
    const models = provisioning();
    hub.fail('onnx/model_quantized.onnx', 'empty');
    // `Promise.all` would reject at the first failure and hide the outcome of the other caller.
    const outcomes = await Promise.allSettled([models.waitForModels(), models.waitForModels()]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(hub.requests).toEqual(['onnx/model_quantized.onnx']);
  });

  it('reports the bytes of the whole pass and ends idle', async () => {
    const models = provisioning();
    const seen: ModelDownloadStatus[] = [];
    models.subscribeDownload((status) => seen.push(status));
    await models.waitForModels();

    const totalSize = FILES.reduce((sum, file) => sum + fixture[file].length, 0);
    const downloading = seen.flatMap((status) => (status.state === 'downloading' ? [status] : []));
    // Published before the hub's first answer, while no size is known.
    expect(downloading[0]).toEqual({ state: 'downloading', loadedBytes: 0 });
    // Finished files are added to both numbers, so only during the last file does the total cover
    // the whole model.
    expect(downloading.at(-1)).toEqual({ state: 'downloading', loadedBytes: totalSize, totalBytes: totalSize });
    // A status without a total has no limit to respect, so infinity stands in for it.
    for (const status of downloading) expect(status.loadedBytes).toBeLessThanOrEqual(status.totalBytes ?? Infinity);
    expect(seen.at(-1)).toEqual({ state: 'idle' });
    expect(models.getDownloadStatus()).toEqual({ state: 'idle' });
  });
});

describe('modelDownloadText', () => {
  it.each<[ModelDownloadStatus, string]>([
    [{ state: 'downloading', loadedBytes: 0, totalBytes: 336_000_000 }, 'Downloading the AI model… 0%'],
    [{ state: 'downloading', loadedBytes: 167_999_999, totalBytes: 336_000_000 }, 'Downloading the AI model… 49%'],
    [{ state: 'downloading', loadedBytes: 336_000_000, totalBytes: 336_000_000 }, 'Downloading the AI model… 100%'],
    [{ state: 'downloading', loadedBytes: 1000 }, 'Downloading the AI model…'],
  ])('%o reads %s', (status, text) => {
    expect(modelDownloadText(status)).toBe(text);
  });
});
