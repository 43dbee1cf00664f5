// @ts-check
// Opening a large mailbox in the web app: Debian's Chromium loads the web export (dist/, built afresh each run
// so that the figures are those of the code checked out; or $E2E_DIST as given), a mail account is added through
// the app's own store, and the page's router gives the backend's answers, so the inbox of 500 or 5,000 messages
// answers a page of them as the backend does, and all of them at once as the heaviest case; nothing leaves the
// machine. The page times every animation frame and the moment the first message card is drawn; the figures are
// taken from the answer's arrival until the folder's spinner is gone and the list has settled. With all messages
// held, the known-threats list then arrives (an empty one, held back until now), so the app judges every message
// again, and the longest frame gap of the next seconds is taken. Prints each aim with PASS or MISS; exits
// non-zero only on a crash.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumPath, LOOPBACK_RESOLVER_RULES } from '../lib/chromium-path.mjs';
import { bundleSeed } from '../lib/seed-bundle.cjs';
import { serveStatic, webExportDir } from '../run/serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SIZES = [500, 5000];
const RUNS = Number(process.env.MAILBOX_BENCH_RUNS ?? 3);
const FIRST_CARD_MS = 300;
const MAX_GAP_MS = 50;
// frames after the spinner is gone, so the list's own drawing of the first rows is counted
const SETTLE_MS = 1000;
// frames timed after the threat list arrived, enough for the re-check of 5,000 messages on a busy machine
const RECHECK_MS = 3000;

/** An empty known-threats list in the app's snapshot form: magic, the version (SHA-256 of no entries), a count of 0. */
const EMPTY_THREAT_LIST = Buffer.concat([
  Buffer.from(`OTL1${createHash('sha256').update('').digest('hex')}`, 'ascii'),
  Buffer.alloc(4),
]);

const dist = webExportDir();
if (process.env.E2E_DIST !== undefined) {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`E2E_DIST holds no web export: ${dist}`);
} else {
  // an export left by an older checkout would time that code; Metro's cache makes a rebuild take seconds
  const built = spawnSync('npm', ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const seedCode = await bundleSeed({ entry: 'e2e/support/mail-seed-entry.ts' });

/**
 * A mix of what an inbox holds: short notes, longer letters with links, HTML newsletters.
 * @param {number} index
 * @param {number} count
 */
function message(index, count) {
  const uid = count - index;
  const sender = `Sender ${index % 97}`;
  const domain = `shop${index % 41}.example`;
  const date = new Date(Date.UTC(2026, 11, 31, 12) - index * 3_600_000).toISOString();
  const base = {
    id: `bench:INBOX:1:${uid}`,
    accountId: 'bench-account',
    folder: 'inbox',
    subject: `Your order ${uid} and what comes next`,
    from: `${sender} <news@${domain}>`,
    to: ['bench@example.test'],
    cc: [],
    bcc: [],
    date,
    attachments: [],
    isRead: index % 3 !== 0,
    imapUid: uid,
    imapBox: 'INBOX',
    messageId: `<m${uid}@${domain}>`,
  };
  const paragraph = `Thank you for your order. Track it at https://${domain}/track/${uid} or reply to this message. `;
  if (index % 3 === 2) {
    const links = Array.from(
      { length: 12 },
      (_, n) => `<p><a href="https://${domain}/offer/${n}?id=${uid}">Offer ${n}: ${paragraph}</a></p>`,
    ).join('');
    return {
      ...base,
      body: '',
      htmlBody: `<html><body><table><tr><td><h1>News from ${sender}</h1>${links}</td></tr></table></body></html>`,
    };
  }
  return { ...base, body: paragraph.repeat(index % 3 === 0 ? 2 : 12) };
}

/**
 * The inbox's answer: all `count` messages at once (a backend asked for all, the heaviest case), or, paged
 * as the app asks, the newest `limit` of them.
 * @param {number} count
 * @param {number | undefined} limit
 */
function inboxAnswer(count, limit) {
  const all = Array.from({ length: count }, (_, index) => message(index, count));
  const emails = limit === undefined ? all : all.slice(0, limit);
  return JSON.stringify({ success: true, emails, total: count, unseen: all.filter((mail) => !mail.isRead).length });
}

/** Runs in the page before the app: times frames, long tasks, the inbox answer's arrival and the first card. */
function watchPage() {
  const w = /** @type {any} */ (window);
  w.benchFrames = [];
  w.benchLongTasks = [];
  w.benchAnswers = [];
  w.benchFirstCard = undefined;
  /** @type {FrameRequestCallback} */
  const frame = () => {
    const now = performance.now();
    w.benchFrames.push(now);
    if (w.benchFirstCard === undefined && document.querySelector('[data-testid="message-card"]') !== null)
      w.benchFirstCard = now;
    window.requestAnimationFrame(frame);
  };
  window.requestAnimationFrame(frame);
  // the app's client listens for `load`, which comes after the last `readystatechange`
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own request below
  const open = XMLHttpRequest.prototype.open;
  /** @this {XMLHttpRequest} @param {string} method @param {string | URL} url */
  XMLHttpRequest.prototype.open = function (method, url) {
    if (String(url).includes('/mail/sync')) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 4) w.benchAnswers.push(performance.now());
      });
    }
    return open.call(this, method, String(url), true);
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no Long Tasks API: the frame gaps still tell
  }
}

const port = Number(process.env.ORVANEL_BENCH_PORT ?? process.env.E2E_PORT ?? 8093);
const server = await serveStatic({ roots: [dist], port });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', LOOPBACK_RESOLVER_RULES],
});

/** @param {number} count @param {boolean} isPaged */
async function openMailbox(count, isPaged) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    baseURL: `http://localhost:${port}`,
  });
  // the list is held back until the mailbox has settled, so its arrival makes the app judge the messages again
  /** @type {() => void} */
  let releaseThreatList = () => undefined;
  const threatListHeld = new Promise((resolve) => {
    releaseThreatList = () => resolve(undefined);
  });
  try {
    let inboxSyncs = 0;
    await context.route(
      (url) => url.pathname.includes('/api/mail/'),
      async (route) => {
        const pathname = new URL(route.request().url()).pathname;
        if (pathname.endsWith('/mail/sync')) {
          const body = JSON.parse(route.request().postData() ?? '{}');
          if (body.folder === 'INBOX' && body.beforeUid === undefined) {
            inboxSyncs += 1;
            await route.fulfill({
              contentType: 'application/json',
              body: inboxAnswer(count, isPaged ? Number(body.limit) : undefined),
            });
            return;
          }
          await route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ success: true, emails: [], total: count, unseen: 0 }),
          });
          return;
        }
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, folders: {} }) });
      },
    );
    await context.route(
      (url) => url.pathname.includes('/api/threats/'),
      async (route) => {
        const pathname = new URL(route.request().url()).pathname;
        if (pathname.endsWith('/snapshot')) {
          await threatListHeld;
          await route.fulfill({ contentType: 'application/octet-stream', body: EMPTY_THREAT_LIST });
          return;
        }
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ feeds: [] }) });
      },
    );
    const page = await context.newPage();
    await page.route('**/__seed-mail', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
    );
    await page.goto('/__seed-mail');
    await page.addScriptTag({ content: seedCode });
    const account = {
      id: 'bench-account',
      email: 'bench@example.test',
      displayName: 'Bench',
      isActive: true,
      unreadCount: 0,
      provider: {
        id: 'imap',
        name: 'IMAP',
        type: 'imap',
        imapHost: '127.0.0.1',
        imapPort: 993,
        smtpHost: '127.0.0.1',
        smtpPort: 465,
        security: 'tls',
      },
    };
    await page.evaluate(
      (given) =>
        /** @type {any} */ (window).orvanelMailSeed.addAccounts(
          [{ account: given, password: 'bench-password' }],
          given.id,
        ),
      account,
    );
    await page.addInitScript(watchPage);
    inboxSyncs = 0;
    await page.goto('/secure-mail');
    await page.getByTestId('message-card').first().waitFor({ timeout: 60_000 });
    await page
      .getByRole('progressbar')
      .first()
      .waitFor({ state: 'detached', timeout: 60_000 })
      .catch(() => undefined);
    await page.waitForTimeout(SETTLE_MS);
    const opened = await page.evaluate((syncs) => {
      const w = /** @type {any} */ (window);
      const answeredAt = w.benchAnswers[0] ?? 0;
      /** @type {number[]} */
      const frames = w.benchFrames.filter((/** @type {number} */ time) => time >= answeredAt);
      let longestGap = 0;
      frames.forEach((time, i) => {
        if (i > 0) longestGap = Math.max(longestGap, time - (frames[i - 1] ?? time));
      });
      // the frame that was due when the answer came is counted too
      const before = w.benchFrames.filter((/** @type {number} */ time) => time < answeredAt).at(-1);
      if (before !== undefined && frames[0] !== undefined) longestGap = Math.max(longestGap, frames[0] - before);
      /** @type {{ start: number; duration: number }[]} */
      const longTasks = w.benchLongTasks.filter(
        (/** @type {{ start: number; duration: number }} */ task) => task.start + task.duration >= answeredAt,
      );
      return {
        firstCardMs: (w.benchFirstCard ?? Number.NaN) - answeredAt,
        longestGapMs: longestGap,
        longestTaskMs: Math.max(0, ...longTasks.map((task) => task.duration)),
        cards: document.querySelectorAll('[data-testid="message-card"]').length,
        syncs,
      };
    }, inboxSyncs);
    if (isPaged) return { ...opened, recheckGapMs: undefined };
    const releasedAt = await page.evaluate(() => performance.now());
    releaseThreatList();
    await page.waitForTimeout(RECHECK_MS);
    const recheckGapMs = await page.evaluate((since) => {
      /** @type {number[]} */
      const frames = /** @type {any} */ (window).benchFrames.filter((/** @type {number} */ time) => time >= since);
      return Math.max(0, ...frames.map((time, i) => (i === 0 ? time - since : time - (frames[i - 1] ?? time))));
    }, releasedAt);
    return { ...opened, recheckGapMs };
  } finally {
    releaseThreatList();
    await context.close();
  }
}

/** @param {boolean} isMet */
const verdict = (isMet) => (isMet ? 'PASS' : 'MISS');
/** @param {number[]} values */
const list = (values) => values.map((value) => value.toFixed(0)).join(' / ');

try {
  console.log('\n== opening a large mailbox in the web app (Chromium)');
  for (const [count, isPaged] of SIZES.flatMap(
    (size) =>
      /** @type {const} */ ([
        [size, true],
        [size, false],
      ]),
  )) {
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await openMailbox(count, isPaged));
    const firstCards = runs.map((run) => run.firstCardMs);
    const gaps = runs.map((run) => run.longestGapMs);
    const tasks = runs.map((run) => run.longestTaskMs);
    const label = `${count.toLocaleString('en-US')}, ${isPaged ? 'paged' : 'all at once'}`;
    console.log(
      `${label} messages: inbox syncs per open ${runs.map((run) => run.syncs).join(' / ')}, cards drawn ${runs.map((run) => run.cards).join(' / ')}`,
    );
    console.log(
      `${label} messages: first card after the answer   ${verdict(Math.max(...firstCards) <= FIRST_CARD_MS)} ${list(firstCards)} ms <= ${FIRST_CARD_MS} ms`,
    );
    console.log(
      `${label} messages: longest frame gap             ${verdict(Math.max(...gaps) <= MAX_GAP_MS)} ${list(gaps)} ms <= ${MAX_GAP_MS} ms`,
    );
    console.log(
      `${label} messages: longest task (Long Tasks API) ${verdict(Math.max(...tasks) <= MAX_GAP_MS)} ${list(tasks)} ms <= ${MAX_GAP_MS} ms`,
    );
    const recheckGaps = runs.map((run) => run.recheckGapMs).filter((gap) => gap !== undefined);
    if (recheckGaps.length > 0) {
      console.log(
        `${label} messages: longest gap, judged again       ${verdict(Math.max(...recheckGaps) <= MAX_GAP_MS)} ${list(recheckGaps)} ms <= ${MAX_GAP_MS} ms`,
      );
    }
  }
} finally {
  await browser.close();
  server.close();
}
