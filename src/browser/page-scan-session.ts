import { sameWebDocument } from '@/analysis/web';
import { trimWhiteSpace } from '@/analysis/web/white-space';

import type { Timers } from '@/shell/timers';
import { isRecord } from '@/storage/guards';

export const SCAN_MESSAGE_TYPE = 'HTML_FOR_SCAN';
/** Longest HTML, in UTF-16 code units, that the page sends and a scan takes. */
export const MAX_SCAN_HTML_LENGTH = 1_000_000;
export const DEFAULT_EXTRACT_LIMIT_MS = 4000;

/** One scan: `id` is the session's generation right after the `begin` that made it. */
export type ScanToken = { readonly id: number; readonly url: string };

/** Hands a script to the web view to run in the page; it may throw or reject. */
export type InjectScript = (script: string) => void | Promise<void>;

type PendingRequest = { token: ScanToken; finish: (html: string | null) => void };

/** The script the page runs for one scan: it posts its own address and HTML back, and nothing else. */
export function buildScanScript(requestId: number): string {
  return `(function () {
  try {
    var html = document.documentElement.outerHTML;
    window.ReactNativeWebView.postMessage(JSON.stringify({
      type: ${JSON.stringify(SCAN_MESSAGE_TYPE)},
      requestId: ${String(requestId)},
      // a page shown from its HTML on the web has no address of its own; its bridge names it
      url: String(window.ReactNativeWebView.pageUrl || window.location.href),
      html: html.slice(0, ${String(MAX_SCAN_HTML_LENGTH)})
    }));
  } catch (error) {}
})();
true;`;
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
    if (type !== SCAN_MESSAGE_TYPE || requestId !== token.id || typeof url !== 'string' || typeof html !== 'string') return;
    // a reply from another frame or document, or one naming another page, is not this page's HTML
    if (!this.isCurrent(token) || !sameWebDocument(senderUrl, token.url) || !sameWebDocument(url, token.url)) return;
    finish(html.length <= MAX_SCAN_HTML_LENGTH && trimWhiteSpace(html) !== '' ? html : null);
  }
}
