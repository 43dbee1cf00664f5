/*
 * Tests the scanner through its public methods, with the model wait, the pipeline factory and the
 * HTML extraction replaced by fakes, so no real model is loaded. The groups follow a scan's path:
 * input checks, the text handed over, the shared load and the inference queue. Each test builds
 * its own scanner, because the load state and the queue live inside the instance.
 */
import { describe, expect, it, vi } from 'vitest';

import { createAIScanner, SCAN_FAILURES } from './ai-scanner';
import type { AIScanner, AIScannerDependencies } from './ai-scanner';
import type { ClassificationOptions, TextClassificationPipeline } from './text-classification';
import type { AiScanResult } from './types';

/**
 * The scanner hands the model's list on unchanged, so tests compare against this same constant.
 */
const PHISHING: AiScanResult[] = [
  { label: 'phishing', score: 0.97 },
  { label: 'benign', score: 0.03 },
];

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void };

/**
 * A promise settled from outside, so that a test decides when an inference ends. The executor runs
 * synchronously inside the constructor, so both functions are assigned before the return; the
 * exclamation marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise step run; nothing here waits on a clock. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Overrides are spread last and replace the defaults. The fakes are returned along with the
 * scanner so that tests can count their calls; the default extraction merely strips tags.
 */
function scannerWith(pipeline: TextClassificationPipeline, overrides: Partial<AIScannerDependencies> = {}) {
  const dependencies = {
    waitForModels: vi.fn(() => Promise.resolve(true)),
    createPipeline: vi.fn(() => Promise.resolve(pipeline)),
    extractTextFromHtml: vi.fn((html: string) => html.replace(/<[^>]*>/g, '')),
    ...overrides,
  };
  return { scanner: createAIScanner(dependencies), dependencies };
}

describe('input checks, before any model is loaded', () => {
  it.each([
    ['blank text', (scanner: AIScanner) => scanner.scanText(' \n\t '), SCAN_FAILURES.textRequired],
    [
      'an address in capitals',
      (scanner: AIScanner) => scanner.scanWebpage({ url: 'HTTPS://example.com', content: 'x' }),
      SCAN_FAILURES.urlRequired,
    ],
    [
      'an address after a blank',
      (scanner: AIScanner) => scanner.scanWebpage({ url: ' https://example.com', content: 'x' }),
      SCAN_FAILURES.urlRequired,
    ],
    [
      'another scheme',
      (scanner: AIScanner) => scanner.scanWebpage({ url: 'ftp://example.com', content: 'x' }),
      SCAN_FAILURES.urlRequired,
    ],
    ['no address', (scanner: AIScanner) => scanner.scanWebpage({ url: '', content: 'x' }), SCAN_FAILURES.urlRequired],
    [
      'a blank mail',
      (scanner: AIScanner) => scanner.scanEmail({ from: ' ', subject: '', body: '\n' }),
      SCAN_FAILURES.emailRequired,
    ],
  ])('refuses %s', async (_name, scan, message) => {
    const { scanner, dependencies } = scannerWith(vi.fn());
    await expect(scan(scanner)).rejects.toThrow(message);
    // The check must come before the load: refused input must not set off the wait for the model
    // files.
    expect(dependencies.waitForModels).not.toHaveBeenCalled();
  });
});

describe('the text handed to the model', () => {
  it('cuts a 40,000-character text to its first 32,000, untrimmed, truncating at 512 tokens', async () => {
    const pipeline = vi.fn<TextClassificationPipeline>(() => Promise.resolve(PHISHING));
    const { scanner } = scannerWith(pipeline);
    // One blank and 39,999 letters make 40,000 characters. The leading blank shows that the text
    // is cut but not trimmed: it has to be the first of the 32,000 characters passed on.
    const text = ` ${'a'.repeat(39_999)}`;
    await expect(scanner.scanText(text)).resolves.toEqual(PHISHING);
    expect(pipeline).toHaveBeenCalledWith(text.slice(0, 32_000), { truncation: true, maxLength: 512 });
  });

  it('frames a page with its address', async () => {
    const pipeline = vi.fn<TextClassificationPipeline>(() => Promise.resolve(PHISHING));
    await scannerWith(pipeline).scanner.scanWebpage({ url: 'http://example.com/a', content: 'Log in now' });
    expect(pipeline.mock.calls[0]?.[0]).toBe('URL: http://example.com/a\n\nContent: Log in now');
  });

  it('scans a mail with only a subject, and reads an HTML body as text', async () => {
    const pipeline = vi.fn<TextClassificationPipeline>(() => Promise.resolve(PHISHING));
    const { scanner } = scannerWith(pipeline);
    await scanner.scanEmail({ from: '', subject: 'Invoice', body: '' });
    await scanner.scanEmail({ from: 'a@b.c', subject: 'Hi', body: '<p>Click <b>here</b></p>' });
    // Empty fields keep their labels, so the frame has the same shape for every mail. The tags are
    // gone from the second body because it went through the extraction first.
    expect(pipeline.mock.calls.map((call) => call[0])).toEqual([
      'From: \nSubject: Invoice\n\n',
      'From: a@b.c\nSubject: Hi\n\nClick here',
    ]);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('fails when the model returns %s', async (_name, output) => {
    // The cast lets the fake break the pipeline's declared type, as a model could at run time.
    const { scanner } = scannerWith(() => Promise.resolve(output as unknown as AiScanResult[]));
    await expect(scanner.scanText('hello')).rejects.toThrow(SCAN_FAILURES.noResult);
  });
});

describe('loading the model', () => {
  it('shares one load between scans started together', async () => {
    const { scanner, dependencies } = scannerWith(() => Promise.resolve(PHISHING));
    // All three calls start before the load can finish, so they must wait on the same pending
    // promise; a second load would show in the counts below.
    await Promise.all([scanner.scanText('a'), scanner.scanText('b'), scanner.ensureModelLoaded()]);
    expect(dependencies.waitForModels).toHaveBeenCalledTimes(1);
    expect(dependencies.createPipeline).toHaveBeenCalledTimes(1);
    expect(dependencies.createPipeline).toHaveBeenCalledWith('text-classification', 'bert-finetuned-phishing', {
      dtype: 'q8',
    });
    expect(scanner.isModelLoaded()).toBe(true);
  });

  it('reports a failed load with its cause and tries again on the next scan', async () => {
    // The first wait fails and every later one succeeds, which stands for a connection that comes
    // back.
    const waitForModels = vi
      .fn<() => Promise<boolean>>()
      .mockRejectedValueOnce(new Error('Network request failed'))
      .mockResolvedValue(true);
    const { scanner, dependencies } = scannerWith(() => Promise.resolve(PHISHING), { waitForModels });

    await expect(scanner.scanText('hello')).rejects.toThrow('Failed to load AI model: Network request failed');
    expect(scanner.isModelLoaded()).toBe(false);
    await expect(scanner.scanText('hello')).resolves.toEqual(PHISHING);
    // The retry begins again with the model files, hence two waits. The pipeline is created once,
    // because the first attempt failed before reaching that step.
    expect(waitForModels).toHaveBeenCalledTimes(2);
    expect(dependencies.createPipeline).toHaveBeenCalledTimes(1);
  });

  it('reports a pipeline that cannot be created', async () => {
    const { scanner } = scannerWith(vi.fn(), { createPipeline: () => Promise.reject(new Error('bad model file')) });
    // Empty content is accepted as long as the address is valid, so the scan gets as far as the
    // load and reports its failure.
    await expect(scanner.scanWebpage({ url: 'https://a.b', content: '' })).rejects.toThrow(
      'Failed to load AI model: bad model file',
    );
  });
});

describe('the inference queue', () => {
  it('runs one inference at a time, and the next still runs after one fails', async () => {
    const runs: Deferred<AiScanResult[]>[] = [];
    const started: string[] = [];
    // Records each start and leaves the inference pending until the test settles it, which makes
    // any overlap between two inferences visible.
    const pipeline = vi.fn((text: string, _options: ClassificationOptions) => {
      started.push(text);
      const run = deferred<AiScanResult[]>();
      runs.push(run);
      return run.promise;
    });
    const { scanner } = scannerWith(pipeline);

    const first = scanner.scanText('first');
    const second = scanner.scanText('second');
    // Gives the load and the queue time to go as far as they can. The second scan is then held
    // back by the unfinished first inference alone.
    await settle();
    expect(started).toEqual(['first']);

    runs[0]?.reject(new Error('inference crashed'));
    // The failure reaches the caller of the first scan with its own message, without the prefix
    // used for load failures.
    await expect(first).rejects.toThrow('inference crashed');
    await settle();
    // The second inference starts only after the first has settled, and the rejection neither
    // stops the queue nor passes on to the second caller.
    expect(started).toEqual(['first', 'second']);
    runs[1]?.resolve(PHISHING);
    await expect(second).resolves.toEqual(PHISHING);
  });
});
