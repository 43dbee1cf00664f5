// The links of an HTML body with the text they show: `<a href="…">text</a>`, read by bounded scans so a
// hostile body of a million characters costs a few passes over it.
import { isWhiteSpace } from './text-patterns';

export type LinkText = { href: string; text: string };

const MAX_LINKS = 500;
const MAX_TAG = 2_000;
const MAX_TEXT = 1_000;

function attributeValue(tag: string, name: string): string | undefined {
  for (let at = tag.indexOf(name); at >= 0; at = tag.indexOf(name, at + 1)) {
    const before = tag.charCodeAt(at - 1);
    if (!isWhiteSpace(before) && before !== 0x2f) continue;
    let i = at + name.length;
    while (i < tag.length && isWhiteSpace(tag.charCodeAt(i))) i += 1;
    if (tag[i] !== '=') continue;
    i += 1;
    while (i < tag.length && isWhiteSpace(tag.charCodeAt(i))) i += 1;
    const quote = tag[i];
    if (quote === '"' || quote === "'") {
      const end = tag.indexOf(quote, i + 1);
      return end < 0 ? undefined : tag.slice(i + 1, end);
    }
    let end = i;
    while (end < tag.length && !isWhiteSpace(tag.charCodeAt(end))) end += 1;
    return tag.slice(i, end);
  }
  return undefined;
}

/** The text of a stretch of HTML with its tags dropped, white space collapsed and the commonest entities read. */
function shownText(html: string): string {
  let text = '';
  let inTag = false;
  for (let i = 0; i < html.length; i += 1) {
    const character = html[i] ?? '';
    if (character === '<') inTag = true;
    else if (character === '>') inTag = false;
    else if (!inTag) text += isWhiteSpace(character.charCodeAt(0)) ? ' ' : character;
  }
  return text.split('&nbsp;').join(' ').split('&#46;').join('.').split('&amp;').join('&').trim();
}

/** The first links of the (lower-cased) HTML, each with its target as written and the text it shows. */
export function extractLinkTexts(html: string): LinkText[] {
  const links: LinkText[] = [];
  // the next ">" and "</a" are searched again only once the scan has passed them, so each is found once
  let tagEnd = -1;
  let close = -1;
  for (let at = html.indexOf('<a'); at >= 0 && links.length < MAX_LINKS; at = html.indexOf('<a', at + 2)) {
    if (!isWhiteSpace(html.charCodeAt(at + 2))) continue;
    if (tagEnd < at) tagEnd = html.indexOf('>', at);
    if (tagEnd < 0) break;
    if (tagEnd - at > MAX_TAG) continue;
    const href = attributeValue(html.slice(at + 2, tagEnd), 'href');
    // the next link starts after this tag, so no stretch of a tag is read twice
    at = tagEnd - 1;
    if (href === undefined) continue;
    if (close !== -2 && close < tagEnd) close = html.indexOf('</a', tagEnd);
    // no "</a" after this point: none will be found later either
    if (close === -1) close = -2;
    const textEnd =
      close === -2 ? Math.min(html.length, tagEnd + 1 + MAX_TEXT) : Math.min(close, tagEnd + 1 + MAX_TEXT);
    links.push({ href: href.trim(), text: shownText(html.slice(tagEnd + 1, textEnd)) });
  }
  return links;
}
