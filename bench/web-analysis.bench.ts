// One page visit as the browser makes it on the interface thread after each load: every check of the page
// (its text, connection, domain, content, look-alike and password forms), then the scan added to a history
// that holds 10,000 already. Aims: in Hermes, the whole visit of each realistic 1 MB page within 50 ms; in
// Node, within 25 times one toLowerCase() of the page; in both, every hostile 1 MB input within twice the
// release notes, the page shaped most like a real one, and the scan's history write within 2 ms. The phrase
// tables and the brand index are built while the first page loads: within the 300 ms from its load to its
// scan, and the first visit then costs no more than 25 ms above the later ones. The browser runs the visit in
// steps with a pause for the interface between each two: the longest step, the history write counted with the
// last, within 25 ms in Hermes and 15 ms in Node.
import type { ScanResult } from '@/analysis/web';
import type { PageAssessment } from '@/browser/page-assessment';

import { historyScan } from './fixtures/scan-history';
import { hostilePages, newsPageHtml, releaseNotesPageHtml, shopPageHtml } from './fixtures/web-pages';
import { engine, log, measure, now, sample, target } from './harness';

// The app's modules are loaded in `main`, once the bench's Hermes has what the phone's runtime gives them:
// Metro inlines NODE_ENV for React, and the app's own UTF-8 codec stands in where TextEncoder is missing.
const host = globalThis as { process?: { env: Record<string, string> } };
host.process ??= { env: { NODE_ENV: 'production' } };

const HISTORY_LENGTH = 10_000;
const VISIT_AIM_MS = 50;
const NODE_YARDSTICKS = 25;
const HOSTILE_FACTOR = 2;
const FIRST_VISIT_AIM_MS = 25;
const SCAN_DELAY_MS = 300;
const HISTORY_WRITE_AIM_MS = 2;
const STEP_AIM_MS = { hermes: 25, node: 15 } as const;

const SHOP_URL = 'https://www.nordhafen-store.example/sale/sneaker';
const NEWS_URL = 'https://www.harbourledger.example/world/live';
const RELEASES_URL = 'https://docs.tidewater.example/releases/';

const iterations = engine() === 'hermes' ? 5 : 9;

// The least any exact search of a text costs in an engine that interprets its loops: each character read once.
function readEach(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i += 1) sum += text.charCodeAt(i);
  return sum;
}

async function main(): Promise<void> {
  await import('@/analysis/text/text-codec');
  const { assessPage, assessPageInSteps, preparePageChecks } = await import('@/browser/page-assessment');
  const { extractTextFromHtml } = await import('@/analysis/web');
  const { createMemoryPrivateStorage } = await import('@/platform/app-storage/memory-storage');
  const { whenHydrated } = await import('@/persistence/persisted-store');
  const { createScanHistoryStore, SCAN_HISTORY_STORE_NAME } = await import('@/history/scan-history-store');

  const storage = createMemoryPrivateStorage('bench-page-visit');
  const saved = Array.from({ length: HISTORY_LENGTH }, (_, index) => historyScan(index));
  await storage.setItem(SCAN_HISTORY_STORE_NAME, JSON.stringify({ state: { scanHistory: saved }, version: 1 }));
  const history = createScanHistoryStore(storage);
  await whenHydrated(history);
  if (history.getState().scanHistory.length !== HISTORY_LENGTH) throw new Error('history did not load whole');
  // the first change lays a history saved as one text out in chunks; every visit after it is the steady state
  history.getState().addScanResult(historyScan(HISTORY_LENGTH));

  let visits = 0;
  const scanFrom = (url: string, { checks, score, lookalike, credentialForm }: PageAssessment): ScanResult => {
    visits += 1;
    const result: ScanResult = { url, timestamp: 1_800_000_000_000 + visits, checks, score };
    if (lookalike.lookalike) result.lookalike = lookalike;
    if (credentialForm !== null) result.credentialForm = credentialForm;
    return result;
  };
  const scanOf = (html: string, url: string): ScanResult => scanFrom(url, assessPage(url, html));
  const visit = (html: string, url: string): number => {
    const result = scanOf(html, url);
    history.getState().addScanResult(result);
    return result.score;
  };

  const pages = [
    { label: 'shop 1 MB', html: shopPageHtml(), url: SHOP_URL },
    { label: 'news 1 MB', html: newsPageHtml(), url: NEWS_URL },
    { label: 'release notes 1 MB', html: releaseNotesPageHtml(), url: RELEASES_URL },
  ];
  const [shop, , releases] = pages;
  if (shop === undefined || releases === undefined) throw new Error('pages missing');

  const prepareStart = now();
  preparePageChecks();
  target('phrase tables and brand index, built while the first page loads', now() - prepareStart, SCAN_DELAY_MS, 'ms');
  const firstStart = now();
  visit(shop.html, shop.url);
  const firstVisit = now() - firstStart;
  const steadyShop = sample(() => visit(shop.html, shop.url), { iterations });
  log(`first visit of the shop page ${firstVisit.toFixed(1)} ms, later ones ${steadyShop.toFixed(1)} ms`);
  target('first visit above later ones', firstVisit - steadyShop, FIRST_VISIT_AIM_MS, 'ms');
  log(pages.map(({ label, html, url }) => `${label} score ${visit(html, url)}`).join(', '));

  const scan = scanOf(releases.html, releases.url);
  let writes = 0;
  const write = sample(() => {
    writes += 1;
    history.getState().addScanResult({ ...scan, timestamp: 1_900_000_000_000 + writes });
  });
  target('history write of one scan at 10000', write, HISTORY_WRITE_AIM_MS, 'ms');

  let releasesVisit = 0;
  for (const { label, html, url } of pages) {
    const visitMs = sample(() => visit(html, url), { iterations });
    if (url === RELEASES_URL) releasesVisit = visitMs;
    const aim =
      engine() === 'hermes' ? VISIT_AIM_MS : sample(() => html.toLowerCase(), { iterations }) * NODE_YARDSTICKS;
    target(
      `${label}: whole visit (Hermes ${VISIT_AIM_MS} ms, Node ${NODE_YARDSTICKS}x toLowerCase)`,
      visitMs,
      aim,
      'ms',
    );
    const text = extractTextFromHtml(html);
    measure(
      `${label}: yardstick, one loop reading each of its ${text.length} text characters once`,
      () => readEach(text),
      {
        iterations,
      },
    );
  }

  // The longest time between two pauses of a visit in steps, the last step ending with the history write. The
  // pause lets the next step start at once, so each piece is timed as it would run uninterrupted.
  const longestStep = async (html: string, url: string): Promise<number> => {
    let longest = 0;
    let stepStart = now();
    const pause = (): Promise<void> => {
      longest = Math.max(longest, now() - stepStart);
      return Promise.resolve().then(() => {
        stepStart = now();
      });
    };
    history.getState().addScanResult(scanFrom(url, await assessPageInSteps(url, html, pause)));
    return Math.max(longest, now() - stepStart);
  };
  for (const { label, html, url } of pages) {
    await longestStep(html, url);
    const longest: number[] = [];
    for (let run = 0; run < iterations; run += 1) longest.push(await longestStep(html, url));
    longest.sort((a, b) => a - b);
    target(
      `${label}: longest step of the visit (Hermes ${STEP_AIM_MS.hermes} ms, Node ${STEP_AIM_MS.node} ms)`,
      longest[Math.floor(iterations / 2)] ?? 0,
      STEP_AIM_MS[engine()],
      'ms',
    );
  }

  for (const { label, html } of hostilePages()) {
    const visitMs = sample(() => visit(html, SHOP_URL), { iterations });
    target(`hostile ${label}: whole visit / release notes`, visitMs / releasesVisit, HOSTILE_FACTOR, 'x');
  }
}

main().catch((error: unknown) => {
  log(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  throw error;
});
