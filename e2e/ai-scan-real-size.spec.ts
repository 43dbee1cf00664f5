import { expect, test } from '@playwright/test';

import { dialog } from './support/dialog';
import { MODEL_HUB_ORIGIN, MODEL_REPOSITORY_PATH, REAL_SHAPE_PREFIX } from './support/model-hub';

// The classifier with a model of the real one's shape and size (336 MB, BERT-large at 8 bits), which the
// local hub serves under its real-shape prefix: the download, the load in the app's inference worker and a
// 512-token inference all happen while the page is probed for frame gaps and tapped.

type Probe = { longestGapMs: number; taps: number[]; verdictAt: number };

test('Scan with AI with the real-size model: progress, taps answered while it runs, then the verdict', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000);
  await page.context().route(
    (url) => url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  await page.route(`${MODEL_HUB_ORIGIN}${MODEL_REPOSITORY_PATH}**`, (route) =>
    route.continue({
      url: route.request().url().replace(MODEL_REPOSITORY_PATH, `${REAL_SHAPE_PREFIX}${MODEL_REPOSITORY_PATH}`),
    }),
  );

  const url = new URL('/browser/long-article.html', baseURL).href;
  await page.goto(`/secure-browser?url=${encodeURIComponent(url)}`);
  await expect(page.getByTestId('traffic-light')).toBeVisible();
  await page.getByTestId('traffic-light').click();

  // from here to the verdict, every frame's distance from the one before, and the time each tap is handled
  await page.evaluate(() => {
    const probe: Probe = { longestGapMs: 0, taps: [], verdictAt: 0 };
    (window as unknown as { probe: Probe }).probe = probe;
    let last = performance.now();
    const frame = (now: number) => {
      probe.longestGapMs = Math.max(probe.longestGapMs, now - last);
      last = now;
      if (probe.verdictAt === 0) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    document.addEventListener('pointerdown', () => probe.taps.push(performance.now()), true);
    new MutationObserver((_changes, observer) => {
      if (document.body.innerText.includes('AI Analysis Verdict')) {
        probe.verdictAt = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await dialog(page).getByRole('button', { name: 'Scan with AI' }).click();

  await expect(dialog(page)).toContainText(/Downloading the AI model… [1-9]\d?%/, { timeout: 30_000 });
  // taps on the dialog's heading while the model downloads, loads and runs
  const heading = dialog(page).getByRole('heading', { name: 'AI Scan Report' });
  let tapsSent = 0;
  while (!(await dialog(page).getByText('AI Analysis Verdict').isVisible())) {
    await heading.click({ timeout: 5_000 }).catch(() => undefined);
    tapsSent += 1;
    await page.waitForTimeout(250);
    if (tapsSent > 400) break;
  }
  await expect(dialog(page)).toContainText('AI Analysis Verdict', { timeout: 120_000 });
  await expect(dialog(page)).toContainText(url);

  const probe = await page.evaluate(() => (window as unknown as { probe: Probe }).probe);
  const answeredDuringScan = probe.taps.filter((at) => at < probe.verdictAt).length;
  test.info().annotations.push({
    type: 'longest frame gap',
    description: `${probe.longestGapMs.toFixed(0)} ms over ${answeredDuringScan} taps`,
  });
  console.log(
    `real-size scan: longest frame gap ${probe.longestGapMs.toFixed(1)} ms, ${answeredDuringScan} taps answered before the verdict`,
  );
  expect(answeredDuringScan).toBeGreaterThan(3);
  // The model is read, parsed and run in the inference worker, so the page only tokenises and draws: alone
  // and in the whole suite the longest gap is 17–50 ms, and 67 ms on a machine loaded with three other
  // runs of the model besides. The bound leaves room for a loaded machine and still fails when making the
  // session (1.2–1.5 s), a run (about 6 s) or reading the file whole (250–340 ms) comes back to the
  // page's thread. The 50 ms aim itself is the bench's.
  expect(probe.longestGapMs).toBeLessThan(250);
});
