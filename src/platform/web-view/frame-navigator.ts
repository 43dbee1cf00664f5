import { BRIDGE_CHANNEL, documentStartScript, readBridgeMessage } from './document-start-script';
import { frameDocument } from './frame-document';
import type { FetchedDocument, WebViewNavigationState, WebViewProps } from './types';

/**
 * What one iframe shows: a page of the app's origin as fetched HTML with the bridge (`document`, whose `html`
 * is what the frame gets and `pageHtml` what the server sent), or any other page by its address (`address`),
 * which the app can neither read nor reach.
 */
export type Frame =
  | { key: number; kind: 'document'; url: string; html: string; pageHtml: string; secret: string }
  | { key: number; kind: 'address'; url: string };

type Handlers = Pick<
  WebViewProps,
  | 'onShouldStartLoadWithRequest'
  | 'onLoadStart'
  | 'onLoad'
  | 'onHttpError'
  | 'onError'
  | 'onMessage'
  | 'onNavigationStateChange'
  | 'pageScript'
>;

/** A history entry the app cannot name: the frame moved on by itself to a document it cannot read. */
const UNKNOWN = '';

/** `loading`: asked for, not loaded; `shown`: the document the app gave the frame; `left`: anything after it. */
type FrameState = 'loading' | 'shown' | 'left';

export type PageFetch = (url: string, init: RequestInit) => Promise<Response>;

function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

function isHtml(contentType: string): boolean {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === '' || type === 'text/html' || type === 'application/xhtml+xml';
}

/** The address in the URL Standard's serialisation, or null: what a page's bridge names is never shown raw. */
function serialised(address: string): string | null {
  try {
    return new URL(address).href;
  } catch {
    return null;
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The navigation of the web view's iframe. Each document gets a fresh iframe, so the page history is this
 * navigator's own and never mixes with the app's. No frame is ever of the app's origin: a page of that origin
 * is fetched and shown from its HTML, with a bridge whose messages are the frame's only way to the app; any
 * document the frame reaches by itself afterwards is one the app cannot read, and is reported without address.
 */
export class FrameNavigator {
  private entries: string[] = [];
  private index = -1;
  private key = 0;
  private frame: Frame | null = null;
  private frameState: FrameState = 'loading';
  private frameWindow: Window | null = null;
  private httpStatus = 0;
  private isLoading = false;

  constructor(
    private handlers: Handlers,
    private readonly render: (frame: Frame) => void,
    private readonly appOrigin: string,
    private readonly fetchPage: PageFetch,
    private readonly makeSecret: () => string,
  ) {}

  /** The props' latest callbacks, taken after every render. */
  setHandlers(handlers: Handlers): void {
    this.handlers = handlers;
  }

  /** The address the app asks for; the one on screen, or none, does nothing. */
  showSource(uri: string): void {
    if (uri === UNKNOWN || uri === this.entries[this.index]) return;
    this.open(uri);
  }

  goBack(): void {
    if (this.index <= 0) return;
    // a document without address cannot be loaded again, so it leaves the history once left
    if (this.entries[this.index] === UNKNOWN) this.entries.splice(this.index, 1);
    this.index -= 1;
    this.load(this.entries[this.index] ?? '');
  }

  goForward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index += 1;
    this.load(this.entries[this.index] ?? '');
  }

  reload(): void {
    const current = this.entries[this.index];
    if (current !== undefined && current !== UNKNOWN) this.load(current);
  }

  stopLoading(): void {
    if (!this.isLoading) return;
    this.isLoading = false;
    // whatever the frame or the fetch still delivers is no longer reported
    this.key += 1;
  }

  injectJavaScript(script: string): void {
    const target = this.frameWindow;
    if (this.frame?.kind !== 'document' || this.frameState !== 'shown' || target === null) {
      throw new Error("The page is not of this app's origin, so no script can run in it");
    }
    target.postMessage({ channel: BRIDGE_CHANNEL, kind: 'run', script }, '*');
  }

  /** The document on screen as it was fetched, while the frame still shows it. */
  fetchedDocument(): FetchedDocument | null {
    const frame = this.frame;
    if (frame?.kind !== 'document' || this.frameState !== 'shown') return null;
    return { url: this.entries[this.index] ?? frame.url, html: frame.pageHtml };
  }

  /** The iframe of `key` is in the page; its window stays the same through every document it shows. */
  frameMounted(key: number, element: HTMLIFrameElement | null): void {
    if (key === this.key && element !== null) this.frameWindow = element.contentWindow;
  }

  /** The iframe of `key` finished loading a document. */
  frameLoaded(key: number): void {
    const frame = this.frame;
    if (key !== this.key || frame === null) return;
    this.isLoading = false;
    const { handlers } = this;
    if (this.frameState !== 'loading') {
      this.leave();
      this.isLoading = false;
      handlers.onLoad?.({ url: UNKNOWN, isScriptable: false });
      handlers.onNavigationStateChange?.(this.navigationState(UNKNOWN, false));
      return;
    }
    this.frameState = 'shown';
    const { url } = frame;
    if (this.httpStatus >= 400)
      handlers.onHttpError?.({ url, statusCode: this.httpStatus, description: `HTTP ${this.httpStatus}` });
    handlers.onLoad?.({ url, isScriptable: frame.kind === 'document' });
    handlers.onNavigationStateChange?.(this.navigationState(url, false));
  }

  /**
   * A message posted to the app's window; only the bridge of the document the app gave the frame is heard, by
   * the secret it was given for that document.
   */
  windowMessage(source: unknown, data: unknown): void {
    if (source === null || source !== this.frameWindow || this.frame?.kind !== 'document' || this.frameState === 'left')
      return;
    const message = readBridgeMessage(data, this.frame.secret);
    if (message === null) return;
    const pageUrl = this.frame.url;
    const url = message.kind === 'message' || message.kind === 'leave' ? '' : serialised(message.url);
    if (url === null) return;
    switch (message.kind) {
      case 'message':
        this.handlers.onMessage?.({ data: message.data, url: this.entries[this.index] ?? pageUrl });
        return;
      case 'navigate':
        if (this.isAllowed(url)) this.open(url);
        return;
      case 'post':
        if (this.isAllowed(url)) this.open(url, message.body);
        return;
      case 'fragment':
        // a jump within the document on screen: no new document, only a new address
        if (withoutFragment(url) !== withoutFragment(pageUrl)) return;
        this.entries[this.index] = url;
        this.handlers.onNavigationStateChange?.(this.navigationState(url, false));
        return;
      case 'leave':
        this.leave();
        return;
    }
  }

  private isAllowed(url: string): boolean {
    return this.handlers.onShouldStartLoadWithRequest({ url });
  }

  private open(url: string, body?: string): void {
    // a document without address is replaced, never kept behind a new one
    const kept = this.entries[this.index] === UNKNOWN ? this.index : this.index + 1;
    this.entries = [...this.entries.slice(0, kept), url];
    this.index = this.entries.length - 1;
    this.load(url, body);
  }

  private load(url: string, body?: string): void {
    this.key += 1;
    const key = this.key;
    this.frame = null;
    this.frameState = 'loading';
    this.frameWindow = null;
    this.httpStatus = 0;
    this.isLoading = true;
    const { handlers } = this;
    handlers.onLoadStart?.({ url });
    handlers.onNavigationStateChange?.(this.navigationState(url, true));
    if (originOf(url) === this.appOrigin) void this.fetchDocument(key, url, body);
    else this.show({ key, kind: 'address', url });
  }

  private async fetchDocument(key: number, url: string, body: string | undefined): Promise<void> {
    const init: RequestInit =
      body === undefined
        ? { credentials: 'same-origin' }
        : {
            method: 'POST',
            body,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            credentials: 'same-origin',
          };
    let response: Response;
    let html: string;
    try {
      response = await this.fetchPage(url, init);
      html = isHtml(response.headers.get('content-type') ?? '') ? await response.text() : '';
    } catch (error) {
      if (key !== this.key) return;
      this.isLoading = false;
      this.handlers.onError?.({ url, description: error instanceof Error ? error.message : String(error) });
      return;
    }
    if (key !== this.key) return;
    const finalUrl = response.url === '' ? url : response.url;
    if (finalUrl !== url) {
      // a redirect: the document on screen is the one it led to
      this.entries[this.index] = finalUrl;
      this.handlers.onLoadStart?.({ url: finalUrl });
      // the app may have stopped the load on hearing where it leads
      if (key !== this.key) return;
    }
    this.httpStatus = response.status;
    const isReadable = originOf(finalUrl) === this.appOrigin && isHtml(response.headers.get('content-type') ?? '');
    if (!isReadable) {
      this.show({ key, kind: 'address', url: finalUrl });
      return;
    }
    const secret = this.makeSecret();
    const script = documentStartScript(secret, this.handlers.pageScript ?? '', { kind: 'frame', pageUrl: finalUrl });
    this.show({
      key,
      kind: 'document',
      url: finalUrl,
      html: frameDocument(html, finalUrl, script),
      pageHtml: html,
      secret,
    });
  }

  private show(frame: Frame): void {
    this.frame = frame;
    this.render(frame);
  }

  /** The frame is moving on by itself to a document the app did not give it and cannot read. */
  private leave(): void {
    if (this.frameState === 'left') return;
    this.frameState = 'left';
    this.isLoading = true;
    if (this.entries[this.index] !== UNKNOWN) {
      this.entries = [...this.entries.slice(0, this.index + 1), UNKNOWN];
      this.index = this.entries.length - 1;
    }
    this.handlers.onLoadStart?.({ url: UNKNOWN });
    this.handlers.onNavigationStateChange?.(this.navigationState(UNKNOWN, true));
  }

  private navigationState(url: string, loading: boolean): WebViewNavigationState {
    return { url, title: '', loading, canGoBack: this.index > 0, canGoForward: this.index < this.entries.length - 1 };
  }
}
