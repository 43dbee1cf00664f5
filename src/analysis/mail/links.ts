import { parseWebUrl } from '@/analysis/web';

import { isWhiteSpace } from './text-patterns';

const DOT = 0x2e;
const HYPHEN = 0x2d;

// Latin-1 characters that end a link: white space, "<", ">" and both quotes
const LINK_STOPS = (() => {
  const stops = new Uint8Array(256);
  for (let code = 0; code < 256; code += 1) {
    if (isWhiteSpace(code) || code === 0x3c || code === 0x3e || code === 0x22 || code === 0x27) stops[code] = 1;
  }
  return stops;
})();

function isAsciiLower(code: number): boolean {
  return code >= 97 && code <= 122;
}

/**
 * Every "http://" or "https://" run up to white space, an angle bracket or a quote, scanning on after each
 * link as a global regular expression would. `text` is lower-cased, so the scheme's case does not matter.
 */
export function extractLinks(text: string): string[] {
  const links: string[] = [];
  let from = 0;
  for (;;) {
    const start = text.indexOf('http', from);
    if (start < 0) return links;
    let at = start + 4;
    if (text.charCodeAt(at) === 0x73) at += 1;
    if (text.startsWith('://', at)) {
      const bodyStart = at + 3;
      const stops = LINK_STOPS;
      let end = bodyStart;
      for (; end < text.length; end += 1) {
        const code = text.charCodeAt(end);
        if (code < 256 ? stops[code] === 1 : isWhiteSpace(code)) break;
      }
      if (end > bodyStart) {
        links.push(text.slice(start, end));
        from = end;
        continue;
      }
    }
    from = start + 1;
  }
}

const MAX_PORT = 65535;

/**
 * The host of a link whose authority is plain: lower-case ASCII letters, digits, "-" and ".", an optional
 * port, no credentials, no international or numeric (IPv4) last label. For such a link the URL Standard's
 * host is the authority's host as written, so the full parser, slow in Hermes, is needed only for the rest.
 * Undefined means "not plain", never "invalid".
 */
function plainHost(link: string): string | undefined {
  const start = link.startsWith('https://') ? 8 : link.startsWith('http://') ? 7 : -1;
  if (start < 0) return undefined;
  let portAt = -1;
  let labelStart = start;
  let lastLabelStart = -1;
  let end = start;
  for (; end < link.length; end += 1) {
    const code = link.charCodeAt(end);
    // "/", "\\", "?" and "#" end the authority of a web address
    if (code === 0x2f || code === 0x5c || code === 0x3f || code === 0x23) break;
    if (portAt >= 0) {
      if (code < 48 || code > 57) return undefined;
      continue;
    }
    if (code === 0x3a) {
      portAt = end;
      continue;
    }
    if (code === DOT) {
      if (end > labelStart) lastLabelStart = labelStart;
      labelStart = end + 1;
      continue;
    }
    if (!(isAsciiLower(code) || (code >= 48 && code <= 57) || code === HYPHEN)) return undefined;
    if (end === labelStart && link.startsWith('xn--', end)) return undefined;
  }
  const hostEnd = portAt >= 0 ? portAt : end;
  if (hostEnd > labelStart) lastLabelStart = labelStart;
  if (hostEnd === start || lastLabelStart < 0) return undefined;
  const lastLabelCode = link.charCodeAt(lastLabelStart);
  if (lastLabelCode >= 48 && lastLabelCode <= 57) return undefined;
  if (portAt >= 0 && end - portAt > 1 && (end - portAt > 6 || Number(link.slice(portAt + 1, end)) > MAX_PORT))
    return undefined;
  return link.slice(start, hostEnd);
}

/** Where the authority of a web link starts and ends: after the slashes that follow the scheme, up to "/", "\\", "?" or "#". */
function authorityOf(link: string): { start: number; end: number } {
  let start = link.indexOf(':') + 1;
  while (start < link.length && (link.charCodeAt(start) === 0x2f || link.charCodeAt(start) === 0x5c)) start += 1;
  let end = start;
  while (end < link.length) {
    const code = link.charCodeAt(end);
    if (code === 0x2f || code === 0x5c || code === 0x3f || code === 0x23) break;
    end += 1;
  }
  return { start, end };
}

/**
 * The host name of a link, lower-cased, or undefined when the link does not parse as a web address.
 * Credentials are cut off first rather than refused: "https://bank.com@evil.example" is judged by the host
 * it really opens, which follows the last "@" of the authority.
 */
export function linkHost(link: string): string | undefined {
  const plain = plainHost(link);
  if (plain !== undefined) return plain;
  const { start, end } = authorityOf(link);
  const at = link.lastIndexOf('@', end - 1);
  // credentials with no host after them make the link invalid, not the text after the authority its host
  if (at >= start && at === end - 1) return undefined;
  const withoutCredentials = at >= start ? link.slice(0, start) + link.slice(at + 1) : link;
  return parseWebUrl(withoutCredentials)?.hostname.toLowerCase();
}

/**
 * The distinct domains mentioned in the (lower-cased) text after "from", "@" or "visit" and white space: a
 * run of a–z, 0–9, "." and "-" that holds a dot followed by two or more letters, cut after the letters that
 * follow its last such dot. Mentions are taken left to right without overlap, as a global regular
 * expression finds them.
 */
export function extractMentionedDomains(text: string): string[] {
  const domains = new Set<string>();
  // the next place of each mention word, searched again only once the scan has passed it
  let nextFrom = text.indexOf('from');
  let nextAt = text.indexOf('@');
  let nextVisit = text.indexOf('visit');
  let from = 0;
  for (;;) {
    if (nextFrom >= 0 && nextFrom < from) nextFrom = text.indexOf('from', from);
    if (nextAt >= 0 && nextAt < from) nextAt = text.indexOf('@', from);
    if (nextVisit >= 0 && nextVisit < from) nextVisit = text.indexOf('visit', from);
    let start = nextFrom;
    let wordEnd = nextFrom + 4;
    if (nextAt >= 0 && (start < 0 || nextAt < start)) {
      start = nextAt;
      wordEnd = nextAt + 1;
    }
    if (nextVisit >= 0 && (start < 0 || nextVisit < start)) {
      start = nextVisit;
      wordEnd = nextVisit + 5;
    }
    if (start < 0) return [...domains];
    let domainStart = wordEnd;
    while (domainStart < text.length && isWhiteSpace(text.charCodeAt(domainStart))) domainStart += 1;
    const end = domainStart > wordEnd ? mentionedDomainEnd(text, domainStart) : -1;
    if (end < 0) {
      from = start + 1;
      continue;
    }
    domains.add(text.slice(domainStart, end));
    from = end;
  }
}

/** The end of the domain that starts at `start`, or -1 when the run there holds none. */
function mentionedDomainEnd(text: string, start: number): number {
  let end = -1;
  for (let at = start; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (isAsciiLower(code) || (code >= 48 && code <= 57) || code === HYPHEN) continue;
    if (code !== DOT) break;
    // a dot after at least one run character, followed by two or more letters
    if (at > start && isAsciiLower(text.charCodeAt(at + 1)) && isAsciiLower(text.charCodeAt(at + 2))) {
      let letters = at + 3;
      while (isAsciiLower(text.charCodeAt(letters))) letters += 1;
      end = letters;
    }
  }
  return end;
}
