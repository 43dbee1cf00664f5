import { sameWebDocument } from '@/analysis/web';
import { trimWhiteSpace } from '@/analysis/text/white-space';

import type { Timers } from '@/shell/timers';
import { isRecord } from '@/persistence/guards';

import { MAX_SCAN_HTML_LENGTH, SCAN_FUNCTION, SCAN_MESSAGE_TYPE } from './page-script';

const DEFAULT_EXTRACT_LIMIT_MS = 4000;

/** One scan: `id` is the session's generation right after the `begin` that made it. */
export type ScanToken = { readonly id: number; readonly url: string };

/** Hands a script to the web view to run in the page; it may throw or reject. */
export type InjectScript = (script: string) => void | Promise<void>;

type PendingRequest = { token: ScanToken; finish: (html: string | null) => void };

/**
 * The script the web view runs for one scan: it asks the browser's page script, installed before the page's
 * own, to post the page's address and HTML back. It carries nothing the page could use: the reply is signed
 * by the page script, and the page can only ever make it send the page as it is.
 */
export function buildScanScript(requestId: number): string {
  return `(function () {
  try { window[${JSON.stringify(SCAN_FUNCTION)}](${String(requestId)}); } catch (error) {}
})();
true;`;
}

/** The HTML a scan takes, or null when it is empty or too long. */
function scannable(html: string): string | null {
  return html.length <= MAX_SCAN_HTML_LENGTH && trimWhiteSpace(html) !== '' ? html : null;
}

/**
 * Makes sure a scan only ever receives the HTML of the document that was on screen when it began: every
 * navigation and every new scan moves the generation on, and at most one request waits for the page.
 */
export class PageScanSession {
  private currentGeneration = 0;
  private currentUrl = '';
  private pending: PendingRequest | null = null;

  constructor(private readonly timers: Timers) {}

  get generation(): number {
    return this.currentGeneration;
  }

  /** The document on screen; empty while no document may be scanned. */
  get url(): string {
    return this.currentUrl;
  }

  get hasPendingRequest(): boolean {
    return this.pending !== null;
  }

  /** A new document is loading, or with the empty text, no document may be scanned. */
  navigate(address: string): void {
    this.currentGeneration += 1;
    this.currentUrl = address;
    this.pending?.finish(null);
  }

  /** A token for a scan of `address`, or null when that is not the document on screen. */
  begin(address: string): ScanToken | null {
    if (!sameWebDocument(address, this.currentUrl)) return null;
    this.currentGeneration += 1;
    this.pending?.finish(null);
    return { id: this.currentGeneration, url: address };
  }

  isCurrent(token: ScanToken): boolean {
    return token.id === this.currentGeneration && sameWebDocument(token.url, this.currentUrl);
  }

  /** The page's HTML for the scan, or null when the page does not answer in time or the scan lost its page. */
  extract(token: ScanToken, inject: InjectScript, limitMs: number = DEFAULT_EXTRACT_LIMIT_MS): Promise<string | null> {
    if (!this.isCurrent(token)) return Promise.resolve(null);
    return new Promise((resolve) => {
      let isDone = false;
      let timer: unknown = null;
      const request: PendingRequest = {
        token,
        finish: (html) => {
          if (isDone) return;
          isDone = true;
          if (timer !== null) this.timers.clearTimeout(timer);
          if (this.pending === request) this.pending = null;
          resolve(html);
        },
      };
      timer = this.timers.setTimeout(() => request.finish(null), limitMs);
      this.pending = request;
      try {
        const injected = inject(buildScanScript(token.id));
        if (injected !== undefined) injected.catch(() => request.finish(null));
      } catch {
        request.finish(null);
      }
    });
  }

  /** Takes a message the web view delivered, already parsed from JSON, and the address of the page that sent it. */
  accept(message: unknown, senderUrl: string): void {
    if (!isRecord(message) || this.pending === null) return;
    const { token, finish } = this.pending;
    const { type, requestId, url, html } = message;
    if (type !== SCAN_MESSAGE_TYPE || requestId !== token.id || typeof url !== 'string' || typeof html !== 'string')
      return;
    // a reply from another frame or document, or one naming another page, is not this page's HTML
    if (!this.isCurrent(token) || !sameWebDocument(senderUrl, token.url) || !sameWebDocument(url, token.url)) return;
    finish(scannable(html));
  }

  /**
   * The HTML of a document the web view fetched itself, for the scan of `token`: null unless the token is
   * current and the document is the scan's. Cut as the page script cuts what it reads.
   */
  takeFetched(token: ScanToken, page: { url: string; html: string }): string | null {
    if (!this.isCurrent(token) || !sameWebDocument(page.url, token.url)) return null;
    return scannable(page.html.slice(0, MAX_SCAN_HTML_LENGTH));
  }
}
