// What the sheet shows before a link of a mail opens: where it really goes, whether its text shows another
// address, and what the app's checks say of that address. Plain logic over the web analysis.
import {
  analyzePageContent,
  calculateSafetyScore,
  checkDomainReputation,
  checkLookalike,
  checkSSLSafety,
  parseWebUrl,
  type LookalikeVerdict,
} from '@/analysis/web';
import { unicodeHost } from '@/analysis/web/lookalike';

/** Below this the address scores as unsafe, as a page would. */
const UNSAFE_BELOW = 60;
const MAX_SHOWN_TOKEN = 253;

export type LinkCheck = {
  url: string;
  /** The host as people read it, and its "xn--" form when that differs. */
  host: string;
  asciiHost?: string;
  /** The host of the address the link's text shows, when it is another one. */
  shownHost?: string;
  lookalike: LookalikeVerdict;
  /** The score of the address alone (its connection and its host), 0–100. */
  score: number;
  /** Open only behind a second tap. */
  isRisky: boolean;
};

const withoutWww = (host: string) => (host.startsWith('www.') ? host.slice(4) : host);

function hasNamedEnding(host: string): boolean {
  const dot = host.lastIndexOf('.');
  if (dot <= 0) return false;
  const ending = host.slice(dot + 1);
  for (let i = 0; i < ending.length; i += 1) {
    const code = ending.charCodeAt(i);
    if (code >= 97 && code <= 122) return true;
  }
  return false;
}

/** The first piece of the text that reads as a web address ("paypal.com", "https://…"); none when it shows none. */
function shownAddressHost(text: string): string | undefined {
  let start = 0;
  while (start < text.length) {
    while (start < text.length && text.charCodeAt(start) <= 0x20) start += 1;
    let end = start;
    while (end < text.length && text.charCodeAt(end) > 0x20) end += 1;
    const token = text.slice(start, end).replace(/^[("'<[]+|[)"'>\].,;:!?]+$/gu, '');
    start = end;
    if (token.length === 0 || token.length > MAX_SHOWN_TOKEN || token.indexOf('.') < 0 || token.indexOf('@') >= 0)
      continue;
    const parsed = parseWebUrl(token.indexOf('://') >= 0 ? token : `https://${token}`);
    // a dotted word ("2.0") is an address only when it ends in a name of letters
    if (parsed !== null && hasNamedEnding(parsed.hostname)) return parsed.hostname;
  }
  return undefined;
}

export function checkMailLink(url: string, text: string): LinkCheck {
  const parsed = parseWebUrl(url);
  const ascii = parsed?.hostname ?? '';
  const host = unicodeHost(ascii);
  const score = calculateSafetyScore({
    ssl: checkSSLSafety(url),
    domain: checkDomainReputation(url),
    content: analyzePageContent('', '', url),
  });
  const lookalike = checkLookalike(url);
  const shown = shownAddressHost(text);
  const check: LinkCheck = { url, host, lookalike, score, isRisky: false };
  if (host !== ascii) check.asciiHost = ascii;
  if (shown !== undefined && withoutWww(shown) !== withoutWww(ascii)) check.shownHost = unicodeHost(shown);
  check.isRisky = score < UNSAFE_BELOW || lookalike.lookalike || check.shownHost !== undefined;
  return check;
}
