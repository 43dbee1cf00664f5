/*
 * Runs the whole classifier service, from a scan call to its label, with a loopback hub, real
 * files in a temporary directory and the node inference runtime. A first scan pulls the model
 * files from the hub, checks and records them on disk, then loads and runs the model. Several
 * tests create a second service over the same directory: it stands for a restart, where files and
 * records survive but everything held in memory is gone. The hub's request list shows which files
 * were really fetched.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { extractTextFromHtml } from '@/analysis/web';
import { createNodeFileSystem } from '@/platform/app-files/node';
import type { NodeFileSystemOptions } from '@/platform/app-files/node';
import { initCatalogue } from '@/i18n';
import { nodeInferenceBinding } from '@/platform/inference/node';

import { createClassifierService } from './classifier-service';
import { MODEL_ID, MODEL_TABLE } from './model-files';
import type { ModelDownloadStatus } from './model-files';
import { fixtureModelFiles, pinsForSmallFiles, startModelHub } from './testing/model-hub';
import type { ModelHub } from './testing/model-hub';
import { aiScanFailureText } from './scan-failure-text';
import { aiVerdict } from './verdict';

/**
 * Both are replaced before each test, so no model file and no logged request carries over from one
 * test to the next.
 */
let documents: string;
let hub: ModelHub;

beforeEach(async () => {
  documents = await mkdtemp(path.join(tmpdir(), 'orvanel-classifier-'));
  hub = await startModelHub();
});

afterEach(async () => {
  await hub.close();
  await rm(documents, { recursive: true, force: true });
});

/** The app's classifier on a fresh install: real files, the real runtime, the hub on loopback. */
function freshService(fileSystemOptions: NodeFileSystemOptions = {}) {
  // Each call builds a service with empty memory over the current `documents`, so calling it twice
  // in a test acts as an app restart.
  return createClassifierService({
    fileSystem: createNodeFileSystem(documents, fileSystemOptions),
    inference: nodeInferenceBinding,
    hubOrigin: hub.origin,
    pinnedSha256: pinsForSmallFiles(fixtureModelFiles()),
    extractTextFromHtml,
  });
}

describe('the classifier with the fixture model', () => {
  it('fetches the model on the first scans, once, and classifies them', async () => {
    const service = freshService();
    expect(service.isModelLoaded()).toBe(false);

    // Both scans start before any file is there, so they must share one provisioning pass; two
    // passes would list files twice in `hub.requests`.
    const [phishing, benign] = await Promise.all([
      service.scanText('URGENT: your bank account is locked. Verify your password immediately!'),
      service.scanText('Hello, thanks for the photos. See you at lunch tomorrow.'),
    ]);
    expect(phishing[0]?.label).toBe('phishing');
    expect(aiVerdict(phishing[0])).toBe('phishing');
    expect(benign[0]?.label).toBe('benign');
    expect(aiVerdict(benign[0])).toBe('safe');
    expect(hub.requests).toEqual([...MODEL_TABLE[MODEL_ID]]);
    expect(existsSync(path.join(documents, 'models', MODEL_ID, 'onnx', 'model_quantized.onnx'))).toBe(true);
    expect(service.isModelLoaded()).toBe(true);
  });

  it('scans a page and a mail', async () => {
    const service = freshService();
    const page = await service.scanWebpage({
      url: 'https://example.com/login',
      content: 'Confirm your credentials to update your account',
    });
    // The script element is full of words typical of phishing while the visible text is harmless,
    // and the expected label is that of the visible text.
    const mail = await service.scanEmail({
      from: 'friend@example.com',
      subject: 'Dinner on Friday',
      body: '<style>.x{}</style><p>See you at the <b>garden</b>!</p><script>verify(account, password, login, bank, security, urgent, locked)</script>',
    });
    expect(page[0]?.label).toBe('phishing');
    expect(mail[0]?.label).toBe('benign');
  });

  it('fails while the hub is down and works on a later scan', async () => {
    const service = freshService();
    hub.setDown(true);
    await expect(service.scanText('verify your account')).rejects.toThrow(/^Failed to load AI model: .+/);
    expect(service.isModelLoaded()).toBe(false);

    // The same service is used again: a failed pass clears its pending promise, so the next scan
    // starts a new pass instead of receiving the old rejection.
    hub.setDown(false);
    const result = await service.scanText('verify your account');
    expect(result[0]?.label).toBe('phishing');
  });

  it('shows the first scan the download, from the first byte to idle', async () => {
    const service = freshService();
    const seen: ModelDownloadStatus[] = [];
    const unsubscribe = service.subscribeModelDownload((status) => seen.push(status));
    await service.scanText('hello');
    unsubscribe();

    // The first report goes out before the hub has answered, so it carries no total size.
    expect(seen[0]).toEqual({ state: 'downloading', loadedBytes: 0 });
    expect(seen.at(-2)).toMatchObject({ state: 'downloading' });
    expect(seen.at(-1)).toEqual({ state: 'idle' });

    seen.length = 0;
    service.subscribeModelDownload((status) => seen.push(status));
    await service.scanText('hello again');
    // Once a pass has completed, waiting for the models resolves at once and publishes nothing,
    // not even another idle.
    expect(seen).toEqual([]);
  });

  // a file is changed after its check: damaged on the storage, or replaced by another app or a person
  const changes = [
    ['a model graph replaced by something else', 'onnx/model_quantized.onnx', () => Buffer.from('not a model at all')],
    ['a tokenizer cut short', 'tokenizer.json', () => Buffer.from('{"version":"1.0","model":{"type":"Word')],
    [
      'a model graph of its size with one byte changed',
      'onnx/model_quantized.onnx',
      (whole: Buffer) => {
        // Changing a copy keeps `whole` intact for the comparison at the end of the test.
        const changed = Buffer.from(whole);
        // XOR with 0xff flips all eight bits, so the byte differs whatever it was: 0x0f becomes
        // 0xf0.
        changed[changed.length - 1] = (changed[changed.length - 1] ?? 0) ^ 0xff;
        return changed;
      },
    ],
  ] as const;

  it.each(changes)(
    'refuses %s at the next start, and fetches it again before the scan',
    async (_name, file, change) => {
      await freshService().scanText('hello');
      const onDisk = path.join(documents, 'models', MODEL_ID, file);
      const whole = readFileSync(onDisk);
      writeFileSync(onDisk, change(whole));
      // written a moment later than the file it replaces, as any later write is
      const { mtime } = statSync(onDisk);
      // The size check cannot notice the one-byte change, so the time of writing has to. Moving it
      // two seconds on makes it differ from the recorded one even where the storage keeps coarse
      // times.
      utimesSync(onDisk, mtime, new Date(mtime.getTime() + 2000));
      hub.requests.length = 0;

      const result = await freshService().scanText('verify your account');
      expect(result[0]?.label).toBe('phishing');
      // The other three files still match their records, so only the changed one is requested.
      expect(hub.requests).toEqual([file]);
      expect(readFileSync(onDisk)).toEqual(whole);
    },
  );

  // The one-byte change is left out because a graph altered that little need not fail to load.
  it.each(changes.slice(0, 2))(
    'removes %s that fails to load though its record was believed, and the next scan fetches it again',
    async (_name, file, change) => {
      await freshService().scanText('hello');
      const onDisk = path.join(documents, 'models', MODEL_ID, file);
      const whole = readFileSync(onDisk);
      writeFileSync(onDisk, change(whole));
      // a record as older builds kept it, the hash alone, is believed as it stands
      writeFileSync(`${onDisk}.sha256`, createHash('sha256').update(whole).digest('hex'));
      hub.requests.length = 0;

      const service = freshService();
      await expect(service.scanText('hello')).rejects.toThrow(`Failed to load AI model: ${file} could not be read`);
      // The service awaits the removal before it passes the error on, so the file is already gone
      // when the rejection arrives. The removal also resets the completed pass, which lets the
      // same service fetch again.
      expect(existsSync(onDisk)).toBe(false);
      const result = await service.scanText('verify your account');
      expect(result[0]?.label).toBe('phishing');
      expect(hub.requests).toEqual([file]);
      expect(readFileSync(onDisk)).toEqual(whole);
    },
  );

  it('refuses a download that does not fit, telling the user what it needs', async () => {
    initCatalogue('en');
    const failure = await freshService({ freeBytes: () => Promise.resolve(1000) })
      .scanText('hello')
      .catch((error: unknown) => error);
    // Sizes are rounded up to whole megabytes, so the 1000 free bytes read as 1 MB, and so does a
    // need of less than a million bytes.
    expect(aiScanFailureText(failure)).toBe(
      'The AI model needs 1 MB of free space and this device has 1 MB. Free up some space and try again.',
    );
    expect(aiScanFailureText(new Error('Network request failed'))).toBe(
      'The AI scan is currently unavailable. Check your internet connection and try again.',
    );
    // Free space is compared when the answer's headers arrive, before the body.
    expect(existsSync(path.join(documents, 'models', MODEL_ID, 'onnx', 'model_quantized.onnx.download'))).toBe(false);
  });
});
