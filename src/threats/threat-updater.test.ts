/*
 * Drives the updater end to end against an HTTP backend on loopback and a temporary directory, so
 * encoding, hashing, merging and saving all run for real. The backend and directory are made
 * afresh before each test and removed after it. Updaters made within one test share that directory
 * but no memory, which is how a second one plays the next start of the app. Only the clock and the
 * pause between slices are replaced, so tests that care about time move the clock by hand while
 * downloads take real time.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeSnapshot } from '@orvanel/protocol/snapshot-format';

import { createNodeFileSystem } from '@/platform/app-files/node';
import { fakeTimers } from '@/shell/testing/fake-timers';

import { listOf, startThreatBackend, type ThreatBackend } from './testing/threat-backend';
import { createThreatUpdater, UPDATE_INTERVAL_MS } from './threat-updater';

const FIRST = listOf(['phish.example/', 'pages.example/bad/login.html', 'malware.example/']);
/**
 * Differs from FIRST by one removal and one addition, so both hold 3 entries and only the version
 * or a check tells them apart.
 */
const SECOND = listOf(['phish.example/', 'pages.example/bad/login.html', 'new-phish.example/']);

let documents: string;
let backend: ThreatBackend;

beforeEach(async () => {
  documents = await mkdtemp(path.join(tmpdir(), 'threats-'));
  backend = await startThreatBackend(FIRST);
});

afterEach(async () => {
  await backend.close();
  await rm(documents, { recursive: true, force: true });
});

/**
 * Reads `documents` and `backend` when called, so it must run inside a test, after `beforeEach`
 * has set them.
 */
function updater(clock = fakeTimers()) {
  return createThreatUpdater({
    fileSystem: createNodeFileSystem(documents),
    backendOrigin: backend.origin,
    now: clock.now,
    timers: clock,
    pause: () => Promise.resolve(),
  });
}

describe('snapshot and delta round trips through the saved list', () => {
  it('fetches the whole list first, checks addresses against it and reads it back at the next start', async () => {
    const first = updater();
    expect(first.check('http://phish.example/login')).toBeNull();
    await first.update();
    expect(first.getState()).toMatchObject({ version: FIRST.version, entryCount: 3, lastProblem: null });
    expect(first.getState().feeds).toEqual([{ name: 'Test phishing feed', kind: 'phishing' }]);
    // The entry `phish.example/` covers its subdomains and deeper paths. The kind is `phishing`
    // because all feeds agree on it; mixed kinds would give `unknown`.
    expect(first.check('http://www.phish.example/account?id=1')).toEqual({
      kind: 'phishing',
      feeds: ['Test phishing feed'],
    });
    expect(first.check('https://pages.example/bad/login.html?x=1')).not.toBeNull();
    // Only one page of this host is listed, so its other paths must stay unreported.
    expect(first.check('https://pages.example/good/')).toBeNull();

    const next = updater();
    await next.load();
    expect(next.getState()).toMatchObject({ isLoaded: true, version: FIRST.version, entryCount: 3 });
    expect(next.getState().feeds).toHaveLength(1);
    expect(next.check('http://malware.example/')).not.toBeNull();
  });

  it('applies a delta to reach the published version and saves the result', async () => {
    const first = updater();
    await first.update();
    backend.publish(SECOND);
    await first.update();
    // The first update holds no list and asks for `/snapshot`, so the single `/update` request
    // comes from the second one and names the version held.
    expect(backend.requests.filter((request) => request.includes('/update'))).toEqual([
      `/api/threats/v1/update?since=${FIRST.version}`,
    ]);
    expect(first.getState().version).toBe(SECOND.version);
    expect(first.check('http://new-phish.example/')).not.toBeNull();
    expect(first.check('http://malware.example/')).toBeNull();
    expect(new Uint8Array(await readFile(path.join(documents, 'threats/list.otl')))).toEqual(encodeSnapshot(SECOND));
  });

  it('fetches the whole list when a delta does not lead to the version it names', async () => {
    const first = updater();
    await first.update();
    // The header names FIRST as base and SECOND as target, and the last 8 bytes stay zero. The
    // base matches, so the merge is tried and refused, which is the one failure that falls back to
    // `/snapshot`; a delta that could not be decoded would end as `damaged`.
    const delta = new Uint8Array(4 + 64 + 64 + 8);
    delta.set(new TextEncoder().encode(`OTD1${FIRST.version}${SECOND.version}`));
    backend.publish(SECOND);
    backend.answerWith('/update', 200, delta);
    await first.update();
    // The last request is `/status`, asked after the list is adopted, so the list download is the
    // one before it.
    expect(backend.requests.at(-2)).toBe('/api/threats/v1/snapshot');
    expect(first.getState()).toMatchObject({ version: SECOND.version, lastProblem: null });
  });
});

describe('a failed or damaged download keeps the old list', () => {
  const damaged = () => {
    const bytes = encodeSnapshot(SECOND);
    // Flipping one bit keeps the length right, leaving the mismatch for the version hash to find.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    return bytes;
  };
  it.each([
    ['a snapshot whose entries do not hash to its version', 200, damaged(), 'damaged'],
    ['a truncated snapshot', 200, encodeSnapshot(SECOND).slice(0, 80), 'damaged'],
    ['an answer that is no list', 200, '<html>proxy login</html>', 'damaged'],
    ['a list not built yet', 503, '', 'not-ready'],
    ['a server error', 500, 'oops', 'unavailable'],
  ] as const)('%s', async (_title, status, body, problem) => {
    const first = updater();
    await first.update();
    // With a list held, the update asks `/update`, which may also answer with a whole snapshot, so
    // the same bodies fit both routes.
    backend.answerWith('/update', status, body);
    backend.answerWith('/snapshot', status, body);
    await first.update();
    expect(first.getState()).toMatchObject({
      version: FIRST.version,
      entryCount: 3,
      lastProblem: problem,
      isUpdating: false,
    });
    expect(first.check('http://phish.example/')).not.toBeNull();
    // A fresh updater reads the file, proving that the failed update stopped before anything was
    // written over FIRST.
    const saved = updater();
    await saved.load();
    expect(saved.getState().version).toBe(FIRST.version);
  });

  it('an unreachable backend leaves the list as it was', async () => {
    const first = updater();
    await first.update();
    await backend.close();
    await first.update();
    expect(first.getState()).toMatchObject({ version: FIRST.version, lastProblem: 'unavailable' });
    // Gives `afterEach` a running server to close.
    backend = await startThreatBackend(null);
  });

  it('a damaged saved list is dropped at start and the whole list fetched again', async () => {
    await updater().update();
    // Loading does not hash the entries again, so the damage has to be one that decoding itself
    // notices.
    await writeFile(path.join(documents, 'threats/list.otl'), encodeSnapshot(FIRST).slice(0, 90));
    const next = updater();
    await next.load();
    expect(next.getState()).toMatchObject({ isLoaded: true, version: null, entryCount: 0 });
    await next.update();
    expect(backend.requests.at(-2)).toBe('/api/threats/v1/snapshot');
    expect(next.getState().version).toBe(FIRST.version);
  });
});

describe('when updates run', () => {
  it('updates on coming to the front and every interval while in front, not in the background', async () => {
    const clock = fakeTimers();
    const list = updater(clock);
    const listRequests = () => backend.requests.filter((request) => !request.endsWith('/status')).length;
    // the fake clock moves the timers; the downloads themselves go over loopback
    const updatesDone = async (count: number) => {
      await vi.waitFor(() => expect(listRequests()).toBe(count));
      // `isUpdating` turns false shortly before the updater schedules its next timer, so the clock
      // must not be moved on until that has happened too.
      await vi.waitFor(() => expect(list.getState().isUpdating).toBe(false));
      await clock.advance(0);
    };
    list.setActive(true);
    await updatesDone(1);
    // The clock stood still during the download, so the full interval is left: nothing may run at
    // one millisecond less.
    await clock.advance(UPDATE_INTERVAL_MS - 1);
    expect(listRequests()).toBe(1);
    await clock.advance(1);
    await updatesDone(2);

    list.setActive(false);
    await clock.advance(3 * UPDATE_INTERVAL_MS);
    expect(listRequests()).toBe(2);
    // The last attempt is now three intervals old, so coming to the front updates at once.
    list.setActive(true);
    await updatesDone(3);
    // back in front soon after an update: the next one waits for the rest of the interval
    list.setActive(false);
    list.setActive(true);
    await clock.advance(UPDATE_INTERVAL_MS / 2);
    expect(listRequests()).toBe(3);
    // Going back and forth replaces the timer instead of adding one. Half the interval has passed
    // since the last attempt, so that single timer is still waiting.
    expect(clock.pendingCount()).toBe(1);
  });

  it('asks the backend only for the list and its status, never about an address', async () => {
    const list = updater();
    await list.update();
    // Checked between two updates, so that an address leaking into a later request would show up
    // in the list below.
    list.check('http://phish.example/secret-path?user=me');
    await list.update();
    expect(
      backend.requests.every((request) =>
        /^\/api\/threats\/v1\/(snapshot|status|update\?since=[0-9a-f]{64})$/.test(request),
      ),
    ).toBe(true);
  });
});
