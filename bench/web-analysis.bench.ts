// The whole analysis of one page, as the browser runs it on the interface thread after each load, against
// one toLowerCase() pass over the same HTML. Targets: a realistic 1 MB page within 25 times the yardstick in
// Node and within 250 ms in Hermes; every hostile 1 MB input within 3 times the realistic shop page.
import { assessPage } from '@/browser/page-assessment';

import { hostilePages, newsPageHtml, shopPageHtml } from './fixtures/web-pages';
import { engine, log, measure, now, report, target } from './harness';

const SHOP_URL = 'https://www.nordhafen-store.example/sale/sneaker';
const NEWS_URL = 'https://www.harbourledger.example/world/live';

// every check the browser runs on a page: the score, the look-alike check and the credential-form scan
function scanPage(html: string, url: string): number {
  return assessPage(url, html).score;
}

const iterations = engine() === 'hermes' ? 5 : 9;

const shop = shopPageHtml();
const news = newsPageHtml();

// the first scan also builds the phrase tables once
const firstStart = now();
const shopScore = scanPage(shop, SHOP_URL);
report('first scan of the shop page (builds tables)', now() - firstStart, 'ms');
log(`shop page score ${shopScore}, news page score ${scanPage(news, NEWS_URL)}`);

function realistic(label: string, html: string, url: string): number {
  const yardstick = measure(`${label}: yardstick toLowerCase`, () => html.toLowerCase(), { iterations });
  const scan = measure(`${label}: whole analysis`, () => scanPage(html, url), { iterations });
  report(`${label}: analysis / yardstick`, scan / yardstick, 'x');
  if (engine() === 'node') target(`${label}: within 25x yardstick`, scan / yardstick, 25, 'x');
  else target(`${label}: within 250 ms`, scan, 250, 'ms');
  return scan;
}

const shopScan = realistic('shop 1 MB', shop, SHOP_URL);
const newsScan = realistic('news 1 MB', news, NEWS_URL);

// The target holds each hostile input, all text, against the lighter shop page; the news page, mostly
// text like them, shows what any megabyte of text costs.
for (const { label, html } of hostilePages()) {
  const scan = measure(`hostile ${label}: whole analysis`, () => scanPage(html, SHOP_URL), { iterations });
  report(`hostile ${label}: / news page`, scan / newsScan, 'x');
  target(`hostile ${label}: within 3x shop page`, scan / shopScan, 3, 'x');
}
