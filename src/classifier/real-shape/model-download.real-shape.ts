/*
 * Runs the classifier service and the model provisioning against a local hub that serves the
 * cached real-shape model over HTTP. A typical test sets a fault on the model graph, runs a scan
 * or a provisioning pass, checks the error and what is left on disk, then heals the hub and runs
 * again. The hub's request log and byte count show whether the second pass resumed, started over
 * or fetched only what was damaged. The model path, graph size and pins are worked out once at
 * load, while the documents directory and the hub are new for each test.
 */
import { closeSync, existsSync, openSync, statSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';

import { extractTextFromHtml } from '@/analysis/web';
import { initCatalogue } from '@/i18n';
import { createNodeFileSystem } from '@/platform/app-files/node';
import type { NodeFileSystemOptions } from '@/platform/app-files/node';
import { nodeInferenceBinding } from '@/platform/inference/node';

import { createClassifierService } from '../classifier-service';
import {
  INCOMPLETE_DOWNLOAD,
  MODEL_ID,
  MODEL_TABLE,
  ModelIntegrityError,
  createModelProvisioning,
} from '../model-files';
import { aiScanFailureText } from '../scan-failure-text';
import { pinsForSmallFiles, startModelHub } from '../testing/model-hub';
import type { ModelFileName, ModelHub } from '../testing/model-hub';

const GRAPH: ModelFileName = 'onnx/model_quantized.onnx';
const PHISHING_MAIL =
  'URGENT: your bank account is locked. Verify your password immediately at http://secure-login.example.com';

const realModel = inject('realShapeModel');
const graphSize = statSync(path.join(realModel, GRAPH)).size;

/**
 * Paths rather than buffers, so the hub streams each file from disk instead of holding the graph
 * in memory.
 */
const files = Object.fromEntries(MODEL_TABLE[MODEL_ID].map((name) => [name, path.join(realModel, name)])) as Record<
  ModelFileName,
  string
>;
/**
 * Holds no entry for the graph: its expected hash comes from the hub's X-Linked-Etag header.
 */
const pinnedSha256 = pinsForSmallFiles(files);

let documents: string;
let hub: ModelHub;

// A new hub starts with no faults, empty request logs and a zero byte count, which the exact
// comparisons below depend on.
beforeEach(async () => {
  documents = await mkdtemp(path.join(tmpdir(), 'orvanel-real-shape-'));
  hub = await startModelHub(files);
});

afterEach(async () => {
  // Closing also drops open connections, such as the one a stalled answer still holds.
  await hub.close();
  await rm(documents, { recursive: true, force: true });
});

const onDisk = (file: ModelFileName): string => path.join(documents, 'models', MODEL_ID, file);

/**
 * Reads `documents` and `hub` when called, so call it inside a test, after `beforeEach` has set
 * them.
 */
function service(fileSystemOptions: NodeFileSystemOptions = {}) {
  return createClassifierService({
    fileSystem: createNodeFileSystem(documents, fileSystemOptions),
    inference: nodeInferenceBinding,
    hubOrigin: hub.origin,
    pinnedSha256,
    extractTextFromHtml,
  });
}

function provisioning(stallMs?: number) {
  return createModelProvisioning({
    fileSystem: createNodeFileSystem(documents),
    hubOrigin: hub.origin,
    modelRoot: () => path.join(documents, 'models'),
    pinnedSha256,
    ...(stallMs === undefined ? {} : { stallMs }),
  });
}

/** The label scores of a two-label model: probabilities that sum to one. */
function expectClassified(results: readonly { label: string; score: number }[]): void {
  expect(results.map((result) => result.label).sort()).toEqual(['benign', 'phishing']);
  expect(results.reduce((sum, result) => sum + result.score, 0)).toBeCloseTo(1, 5);
}

describe('the real-shape model behind the local hub', () => {
  it('resumes a download cut at 50 % with a Range request on the next scan, then loads and runs the model', async () => {
    hub.fail(GRAPH, 'broken');
    const classifier = service();
    await expect(classifier.scanText(PHISHING_MAIL)).rejects.toThrow(/^Failed to load AI model: /);
    const kept = statSync(`${onDisk(GRAPH)}.download`).size;
    // The hub cuts at half the graph, so no more than that can be kept; the lower bound leaves
    // room for bytes lost with the connection. For a graph of 300,000,000 bytes, `kept` must be
    // above 120,000,000 and at most 150,000,000.
    expect(kept).toBeGreaterThan(graphSize * 0.4);
    expect(kept).toBeLessThanOrEqual(graphSize / 2);

    hub.heal(GRAPH);
    expectClassified(await classifier.scanText(PHISHING_MAIL));
    expect(hub.rangeRequests.filter((request) => request.file === GRAPH)).toEqual([
      { file: GRAPH },
      { file: GRAPH, range: `bytes=${kept}-` },
    ]);
    // half of the graph before the cut and the rest after it: nothing fetched twice
    expect(hub.sentBytes()).toBeLessThan(graphSize * 1.01);
    expect(statSync(onDisk(GRAPH)).size).toBe(graphSize);
  });

  it('refuses a 200 whose body is a short page, keeps nothing of it, and fetches the whole file next time', async () => {
    const models = provisioning();
    hub.fail(GRAPH, 'short');
    // The page's Content-Length matches its body, so only X-Linked-Size reveals that the file is
    // incomplete.
    await expect(models.waitForModels()).rejects.toThrow(INCOMPLETE_DOWNLOAD);
    expect(existsSync(onDisk(GRAPH))).toBe(false);
    expect(existsSync(`${onDisk(GRAPH)}.download`)).toBe(false);

    hub.heal(GRAPH);
    await expect(models.waitForModels()).resolves.toBe(true);
    expect(statSync(onDisk(GRAPH)).size).toBe(graphSize);
  });

  it('replaces a model file damaged on disk before the next scan', async () => {
    await provisioning().waitForModels();
    // Emptied in place because the hub keeps pushing to this same array.
    hub.requests.length = 0;
    // verified when it arrived, then the right size with its first bytes overwritten
    const file = openSync(onDisk(GRAPH), 'r+');
    writeSync(file, Buffer.alloc(4096));
    closeSync(file);

    expectClassified(await service().scanText(PHISHING_MAIL));
    // The small files are intact, so the graph alone is asked for again.
    expect(hub.requests).toEqual([GRAPH]);
    expect(statSync(onDisk(GRAPH)).size).toBe(graphSize);
  });

  it('gives up a download that stalls with a message, and the next pass resumes and verifies the whole file', async () => {
    initCatalogue('en');
    hub.fail(GRAPH, 'stall');
    const models = provisioning(300);
    // Turns the rejection into a value; a pass that wrongly succeeded would yield `true` and fail
    // the text match below.
    const failure = await models.waitForModels().catch((error: unknown) => error);
    expect(aiScanFailureText(failure)).toMatch(/^The download stalled: no data arrived for 1 seconds?\. /);
    // The hub sends 10 bytes under the full Content-Length and then goes silent, so the next Range
    // starts at 10.
    expect(statSync(`${onDisk(GRAPH)}.download`).size).toBe(10);

    hub.heal(GRAPH);
    await expect(models.waitForModels()).resolves.toBe(true);
    expect(hub.rangeRequests.filter((request) => request.file === GRAPH).at(-1)).toEqual({
      file: GRAPH,
      range: 'bytes=10-',
    });
    expect(statSync(onDisk(GRAPH)).size).toBe(graphSize);
  });

  it('deletes a whole-size file whose bytes are not the published ones', async () => {
    // Length and published hash stay those of the real file, so only hashing the received bytes
    // exposes the change.
    hub.fail(GRAPH, 'tampered');
    await expect(provisioning().waitForModels()).rejects.toBeInstanceOf(ModelIntegrityError);
    expect(existsSync(onDisk(GRAPH))).toBe(false);
    expect(existsSync(`${onDisk(GRAPH)}.download`)).toBe(false);
  });

  it('refuses the download when the model does not fit in the free space, with the sizes in its message', async () => {
    initCatalogue('en');
    // Megabytes here are 1,000,000 bytes, giving 100 MB free; the needed size is rounded up, so
    // 335,200,000 bytes would read 336 MB.
    const classifier = service({ freeBytes: () => Promise.resolve(100_000_000) });
    const failure = await classifier.scanText(PHISHING_MAIL).catch((error: unknown) => error);
    expect(aiScanFailureText(failure)).toBe(
      `The AI model needs ${Math.ceil(graphSize / 1e6)} MB of free space and this device has 100 MB. Free up some space and try again.`,
    );
    expect(existsSync(`${onDisk(GRAPH)}.download`)).toBe(false);
    // the answer is dropped after its headers: at most what was already in flight
    expect(hub.sentBytes()).toBeLessThan(graphSize / 100);
  });
});
