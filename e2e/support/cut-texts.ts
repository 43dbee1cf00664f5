import type { Page } from '@playwright/test';

/**
 * Texts on screen that the layout cuts (an ellipsis or a clamp with text hidden), apart from web addresses,
 * measured once the page's fonts have loaded and two more frames were drawn, by when its layout is final.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  });
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(element);
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      if (style.textOverflow !== 'ellipsis' && (clamp === '' || clamp === 'none')) continue;
      const text = element.innerText.trim();
      if (text === '' || text.includes('://') || element.offsetParent === null) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        cut.push(text);
    }
    return cut;
  });
}
