import { describe, expect, it } from 'vitest';

import { analyzePageContent, extractTextFromHtml } from '@/analysis/web';

import { assessPage, assessPageInSteps } from './page-assessment';

// 149,988 characters: a phrase after it straddles the end of the first piece of text counted in one step
const FILLER = 'lorem '.repeat(24_998);

const PAGES = [
  [
    'a phishing page whose phrases straddle the steps',
    'https://secure-login.example.tk/verify',
    `<html><body><p>${FILLER}Verify your account</p><form><input type="password" name="password"></form>` +
      `<p>${FILLER}urgent action required: pay by wire transfer or bitcoin</p></body></html>`,
  ],
  [
    'a shop with urgency, payment and trust terms',
    'https://deals.example/shop/sneaker',
    `<p>Limited time! Only today. ${FILLER}Hurry up, bitcoin accepted, 100% secure</p>` +
      '<a href="https://pay.example/">pay</a><script>ads.track()</script>',
  ],
  ['a short page', 'https://news.example/story', '<p>Security alert: nothing happened.</p>'],
  ['a page without text', 'https://news.example/empty', '<script>document.write("x")</script>'],
] as const;

describe('a page visit in steps', () => {
  it.each(PAGES)('judges %s exactly as one uninterrupted visit does', async (_, address, html) => {
    let pauses = 0;
    const stepped = await assessPageInSteps(address, html, async () => {
      pauses += 1;
    });
    expect(stepped).toEqual(assessPage(address, html));
    // the content analysis counts the whole text in one pass
    expect(stepped.checks.content).toEqual(analyzePageContent(html, extractTextFromHtml(html), address));
    // a long text is counted in more than one step; a short page is judged at once
    if (html.length > FILLER.length) expect(pauses).toBeGreaterThan(4);
    else expect(pauses).toBe(0);
  });

  it('finds the phrases that straddle two steps', async () => {
    const [, address, html] = PAGES[0];
    const { checks } = await assessPageInSteps(address, html, () => Promise.resolve());
    expect(checks.content.phishingKeywords).toEqual(['verify your account', 'urgent action required']);
  });
});
