/*
 * Exercises the model download on real temporary directories against a local hub: first the copy
 * of a single file, then the provisioning pass built on it, and last the progress text. Each test
 * starts with its own directory and hub, so files, recorded requests and injected faults do not
 * carry over. A test arranges the disk or makes the hub fail a file, runs the code, then compares
 * the target, its .download neighbour and the hub's request log. The log matters as much as the
 * files, because it tells a resumed or skipped download from a repeated one.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createNodeFileSystem } from '@/platform/file-system/node';
import type { FileSystemService } from '@/platform/file-system/types';

import { modelDownloadText } from './download-text';
import {
  INCOMPLETE_DOWNLOAD,
  MODEL_ID,
  MODEL_TABLE,
  NotEnoughSpaceError,
  createModelProvisioning,
  downloadModelFile,
  modelFileSource,
} from './model-files';
import type { ModelDownloadStatus } from './model-files';
import { fixtureModelFiles, startModelHub } from './testing/model-hub';
import type { ModelFileName, ModelHub } from './testing/model-hub';

/**
 * Listed in fetch order, so it doubles as the expected request log of a full pass.
 */
const FILES = MODEL_TABLE[MODEL_ID];
const fixture = fixtureModelFiles();

let documents: string;
let hub: ModelHub;

// A hub started without arguments serves bytes equal to `fixture`, which is why the tests can
// compare the disk with it directly.
beforeEach(async () => {
  documents = await mkdtemp(path.join(tmpdir(), 'orvanel-models-'));
  hub = await startModelHub();
});

afterEach(async () => {
  await hub.close();
  await rm(documents, { recursive: true, force: true });
});

/**
 * Has to mirror the layout the provisioning builds: "models", then the model id, then the file's
 * relative path.
 */
const modelDirectory = (): string => path.join(documents, 'models', MODEL_ID);
const target = (file: ModelFileName): string => path.join(modelDirectory(), file);

/** The node file system, counting every call so that a test can tell when nothing was touched. */
function countingFileSystem(): { fileSystem: FileSystemService; calls: string[] } {
  const real = createNodeFileSystem(documents);
  const calls: string[] = [];
  const fileSystem = { ...real };
  for (const name of Object.keys(real) as (keyof FileSystemService)[]) {
    // Asking for the documents path is not counted as file work.
    if (name === 'documentDirectory') continue;
    // The operation is later called detached from its object, just as the provisioning copies
    // single operations out of the service, so it must not rely on `this`.
    const operation = real[name] as (...args: unknown[]) => unknown;
    (fileSystem as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push(name);
      return operation(...args);
    };
  }
  return { fileSystem, calls };
}

function provisioning(fileSystem: FileSystemService = createNodeFileSystem(documents)) {
  return createModelProvisioning({
    fileSystem,
    hubOrigin: hub.origin,
    modelRoot: () => path.join(documents, 'models'),
  });
}

describe('downloadModelFile', () => {
  const file: ModelFileName = 'config.json';
  const source = (): string => modelFileSource(hub.origin, file);

  // downloadModelFile does not create the parent directory; in the app the pass does that first.
  // The graph lies one level deeper, in onnx/, so tests that use it make that directory
  // themselves.
  beforeEach(() => mkdirSync(modelDirectory(), { recursive: true }));

  // Both cases exist at the target but do not count as a non-empty file, so they must be removed
  // before the download. The directory has content, which means the removal has to be recursive.
  it.each([
    ['a zero-length file', () => writeFileSync(target(file), '')],
    ['a directory', () => {
      mkdirSync(target(file));
      writeFileSync(path.join(target(file), 'inside'), 'x');
    }],
  ])('replaces %s at the target with the downloaded file', async (_name, arrange) => {
    arrange();
    await downloadModelFile(createNodeFileSystem(documents), source(), target(file));
    expect(readFileSync(target(file))).toEqual(fixture[file]);
    expect(existsSync(`${target(file)}.download`)).toBe(false);
  });

  // The four bytes of "kept" differ from the hub's file, yet they stay: any non-empty file under
  // the target name counts as complete, because partial bodies are kept under the temporary name.
  it('leaves a complete target alone without asking the hub', async () => {
    writeFileSync(target(file), 'kept');
    await downloadModelFile(createNodeFileSystem(documents), source(), target(file));
    expect(readFileSync(target(file), 'utf8')).toBe('kept');
    expect(hub.requests).toEqual([]);
  });

  it('continues a leftover temporary file with a Range request, and starts again where the hub ignores ranges', async () => {
    // Half the file is a true prefix of it, so appending the rest from offset half.length gives
    // the whole.
    const half = fixture[file].subarray(0, Math.floor(fixture[file].length / 2));
    writeFileSync(`${target(file)}.download`, half);
    await downloadModelFile(createNodeFileSystem(documents), source(), target(file));
    expect(readFileSync(target(file))).toEqual(fixture[file]);
    expect(hub.rangeRequests).toEqual([{ file, range: `bytes=${half.length}-` }]);

    // Without this removal the second call would return at once, since the target is already
    // complete.
    rmSync(target(file));
    writeFileSync(`${target(file)}.download`, half);
    // The hub now sends the whole body despite the Range request; the result must equal the
    // fixture, not the old half followed by a full copy.
    hub.setRanges(false);
    await downloadModelFile(createNodeFileSystem(documents), source(), target(file));
    expect(readFileSync(target(file))).toEqual(fixture[file]);
    expect(existsSync(`${target(file)}.download`)).toBe(false);
  });

  // The empty target is deleted before the request, so a failed attempt leaves the name free.
  // "not-found" fails on its status and "empty" on the size of what was written; neither leaves a
  // start worth resuming, so the temporary file goes too.
  it.each(['empty', 'not-found'] as const)('fails a %s answer as incomplete, leaving neither file', async (fault) => {
    writeFileSync(target(file), '');
    hub.fail(file, fault);
    await expect(downloadModelFile(createNodeFileSystem(documents), source(), target(file))).rejects.toThrow(INCOMPLETE_DOWNLOAD);
    expect(existsSync(target(file))).toBe(false);
    expect(existsSync(`${target(file)}.download`)).toBe(false);
  });

  it('passes a broken connection on and keeps what arrived, so that the next attempt fetches only the rest', async () => {
    // large enough that the bytes before the cut reach the disk in several writes
    const graph: ModelFileName = 'onnx/model_quantized.onnx';
    const body = randomBytes(4_000_000);
    const bigHub = await startModelHub({ ...fixture, [graph]: body });
    try {
      mkdirSync(path.dirname(target(graph)), { recursive: true });
      bigHub.fail(graph, 'broken');
      const failure = downloadModelFile(createNodeFileSystem(documents), modelFileSource(bigHub.origin, graph), target(graph));
      // Both assertions look at the same promise, so the download runs once.
      await expect(failure).rejects.toThrow();
      // The error has to come from the connection itself. An incomplete error would mean the
      // transfer had ended normally, and then the temporary file would have been removed.
      await expect(failure).rejects.not.toThrow(INCOMPLETE_DOWNLOAD);
      expect(existsSync(target(graph))).toBe(false);
      const kept = readFileSync(`${target(graph)}.download`);
      expect(kept.length).toBeGreaterThan(0);
      // Resuming appends to these bytes, so they must be an exact prefix of the body.
      expect(kept.equals(body.subarray(0, kept.length))).toBe(true);

      bigHub.heal(graph);
      await downloadModelFile(createNodeFileSystem(documents), modelFileSource(bigHub.origin, graph), target(graph));
      expect(readFileSync(target(graph)).equals(body)).toBe(true);
      // The last entry is the second attempt; it must start at the first byte not on disk.
      expect(bigHub.rangeRequests.at(-1)).toEqual({ file: graph, range: `bytes=${kept.length}-` });
    } finally {
      // The shared afterEach closes only `hub`, so this one is closed here even when an assertion
      // fails.
      await bigHub.close();
    }
  });

  // Unlike a broken connection, this transfer ends normally, and only the comparison of the
  // written size with the announced total exposes it. The download clears its resumable mark
  // before that check, so the bytes are dropped.
  it('refuses a 200 whose body is shorter than the size the hub announced, and keeps nothing of it', async () => {
    const graph: ModelFileName = 'onnx/model_quantized.onnx';
    mkdirSync(path.dirname(target(graph)), { recursive: true });
    hub.fail(graph, 'short');
    await expect(downloadModelFile(createNodeFileSystem(documents), modelFileSource(hub.origin, graph), target(graph))).rejects.toThrow(INCOMPLETE_DOWNLOAD);
    expect(existsSync(target(graph))).toBe(false);
    expect(existsSync(`${target(graph)}.download`)).toBe(false);
  });

  it('refuses a download that does not fit in the free space before writing any of it', async () => {
    const files = createNodeFileSystem(documents, { freeBytes: () => Promise.resolve(100) });
    const failure = downloadModelFile(files, source(), target(file));
    await expect(failure).rejects.toBeInstanceOf(NotEnoughSpaceError);
    // Nothing was on disk to resume from, so the need is the full file length. With a leftover
    // part, only the remaining bytes would count.
    await expect(failure).rejects.toMatchObject({ neededBytes: fixture[file].length, freeBytes: 100 });
    expect(existsSync(`${target(file)}.download`)).toBe(false);
  });

  // The body arrived whole, but the resumable mark is already cleared when the move runs, so the
  // temporary file is removed and a later attempt starts from zero.
  it('passes a failed move on and removes the temporary file', async () => {
    const files = { ...createNodeFileSystem(documents), move: () => Promise.reject(new Error('disk full')) };
    await expect(downloadModelFile(files, source(), target(file))).rejects.toThrow('disk full');
    expect(existsSync(`${target(file)}.download`)).toBe(false);
  });
});

describe('provisioning pass', () => {
  // The first call stores its promise before returning, and the other two receive that promise.
  // Had each started its own pass, the log would hold more than one entry per file.
  it('fetches every file once for callers that arrive together, in table order', async () => {
    const models = provisioning();
    const results = await Promise.all([models.waitForModels(), models.waitForModels(), models.waitForModels()]);

    expect(results).toEqual([true, true, true]);
    expect(hub.requests).toEqual([...FILES]);
    for (const file of FILES) expect(readFileSync(target(file))).toEqual(fixture[file]);
    expect(models.getModelsInitialized()).toBe(true);
  });

  it('costs nothing once a pass has completed', async () => {
    const { fileSystem, calls } = countingFileSystem();
    const models = provisioning(fileSystem);
    await models.waitForModels();
    // Empties the array in place, because the counting wrappers hold on to this same array.
    calls.length = 0;

    await expect(models.waitForModels()).resolves.toBe(true);
    expect(calls).toEqual([]);
    expect(hub.requests).toHaveLength(FILES.length);
  });

  // A new provisioning object does not know of the earlier pass, so it walks the table again. Each
  // file then stops at its first getInfo; makeDirectory still runs because the pass calls it
  // before each file.
  it('after a restart only looks at complete files and fetches nothing', async () => {
    await provisioning().waitForModels();
    hub.requests.length = 0;
    const { fileSystem, calls } = countingFileSystem();

    await provisioning(fileSystem).waitForModels();
    expect(hub.requests).toEqual([]);
    expect(calls.filter((call) => call !== 'getInfo' && call !== 'makeDirectory')).toEqual([]);
  });

  it('keeps the files before a failure and resumes at the failed one', async () => {
    const models = provisioning();
    hub.fail('tokenizer_config.json', 'not-found');

    await expect(models.waitForModels()).rejects.toThrow(INCOMPLETE_DOWNLOAD);
    // The pass stops at the third file, so tokenizer.json is not asked for.
    expect(hub.requests).toEqual(['onnx/model_quantized.onnx', 'config.json', 'tokenizer_config.json']);
    expect(existsSync(target('onnx/model_quantized.onnx'))).toBe(true);
    expect(existsSync(target('config.json'))).toBe(true);
    expect(existsSync(target('tokenizer.json'))).toBe(false);
    expect(models.getModelsInitialized()).toBe(false);

    hub.heal('tokenizer_config.json');
    hub.requests.length = 0;
    // A failed pass clears the pending promise, which lets this call start a new one instead of
    // getting the old rejection. The first two files are found on disk and skipped.
    await expect(models.waitForModels()).resolves.toBe(true);
    expect(hub.requests).toEqual(['tokenizer_config.json', 'tokenizer.json']);
  });

  it('gives every waiting caller the failure of the shared pass', async () => {
    const models = provisioning();
    hub.fail('onnx/model_quantized.onnx', 'empty');
    const outcomes = await Promise.allSettled([models.waitForModels(), models.waitForModels()]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // A single request shows that both rejections came from one pass, not from a retry by the
    // second caller.
    expect(hub.requests).toEqual(['onnx/model_quantized.onnx']);
  });

  it('reports the bytes of the whole pass and ends idle', async () => {
    const models = provisioning();
    const seen: ModelDownloadStatus[] = [];
    models.subscribeDownload((status) => seen.push(status));
    await models.waitForModels();

    const totalSize = FILES.reduce((sum, file) => sum + fixture[file].length, 0);
    const downloading = seen.flatMap((status) => (status.state === 'downloading' ? [status] : []));
    // Published before the hub has answered, so the size is still unknown.
    expect(downloading[0]).toEqual({ state: 'downloading', loadedBytes: 0 });
    // Totals grow as files are begun, so only the last download status covers the whole table.
    expect(downloading.at(-1)).toEqual({ state: 'downloading', loadedBytes: totalSize, totalBytes: totalSize });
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
