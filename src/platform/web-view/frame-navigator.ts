import type { WebViewNavigationState, WebViewProps } from './types';

export type Frame = { key: number; url: string };

type Handlers = Pick<
  WebViewProps,
  'onShouldStartLoadWithRequest' | 'onLoadStart' | 'onLoad' | 'onHttpError' | 'onMessage' | 'onNavigationStateChange'
>;

type PageWindow = Window & { ReactNativeWebView?: { postMessage: (data: unknown) => void } };

/** The document's address, or null when the frame shows a page of another origin, which this app may not read. */
function readableHref(frameWindow: Window | null): string | null {
  try {
    const href = frameWindow?.location.href;
    return typeof href === 'string' ? href : null;
  } catch {
    return null;
  }
}

function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

function responseStatus(frameWindow: Window): number {
  const [entry] = frameWindow.performance.getEntriesByType('navigation');
  return entry !== undefined && 'responseStatus' in entry && typeof entry.responseStatus === 'number' ? entry.responseStatus : 0;
}

function formQuery(form: HTMLFormElement, submitter: HTMLElement | null): string {
  const query = new URLSearchParams();
  for (const [name, value] of new FormData(form, submitter)) query.append(name, typeof value === 'string' ? value : value.name);
  return query.toString();
}

/**
 * The navigation of the web view's iframe. Each document gets a fresh iframe, so the page history is this
 * navigator's own and never mixes with the app's; links and forms of readable pages go through the
 * navigation filter, and the page-to-app channel is installed into every readable document.
 */
export class FrameNavigator {
  private entries: string[] = [];
  private index = -1;
  private key = 0;
  private expectedUrl = '';
  private isLoading = false;
  /** The window of the document on screen once it has loaded and can be read; null for another origin. */
  private pageWindow: PageWindow | null = null;
  private frameElement: HTMLIFrameElement | null = null;

  constructor(
    private handlers: Handlers,
    private readonly render: (frame: Frame) => void,
  ) {}

  /** The props' latest callbacks, taken after every render. */
  setHandlers(handlers: Handlers): void {
    this.handlers = handlers;
  }

  /** The address the app asks for; the one on screen already does nothing. */
  showSource(uri: string): void {
    if (uri === this.entries[this.index]) return;
    this.open(uri);
  }

  goBack(): void {
    if (this.index <= 0) return;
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
    if (current !== undefined) this.load(current);
  }

  stopLoading(): void {
    if (!this.isLoading) return;
    this.isLoading = false;
    try {
      this.frameElement?.contentWindow?.stop();
    } catch {
      // a page of another origin cannot be stopped from here; its load is simply no longer reported
    }
    this.key += 1;
  }

  injectJavaScript(script: string): void {
    const page = this.pageWindow;
    if (page === null) throw new Error('The page is not of this app\'s origin, so no script can run in it');
    (page as Window & { eval: (code: string) => unknown }).eval(script);
  }

  /** The iframe of `key` finished loading a document. */
  frameLoaded(key: number, element: HTMLIFrameElement): void {
    if (key !== this.key) return;
    this.frameElement = element;
    const frameWindow = element.contentWindow;
    const href = readableHref(frameWindow);
    if (href === 'about:blank' && this.expectedUrl !== 'about:blank') return;
    this.isLoading = false;
    const { handlers } = this;
    if (href === null || frameWindow === null) {
      this.pageWindow = null;
      handlers.onLoad?.({ url: this.expectedUrl });
      handlers.onNavigationStateChange?.(this.navigationState(this.expectedUrl, false, ''));
      return;
    }
    let url = this.expectedUrl;
    if (href !== url) {
      // a redirect, or a navigation the page made by itself: the document on screen is another one
      url = href;
      this.expectedUrl = href;
      this.entries[this.index] = href;
      handlers.onLoadStart?.({ url: href });
    }
    this.pageWindow = frameWindow;
    this.installBridge(frameWindow, key);
    this.installFilter(frameWindow, key);
    const status = responseStatus(frameWindow);
    if (status >= 400) handlers.onHttpError?.({ url, statusCode: status, description: `HTTP ${status}` });
    handlers.onLoad?.({ url });
    handlers.onNavigationStateChange?.(this.navigationState(url, false, frameWindow.document.title));
  }

  private open(url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index = this.entries.length - 1;
    this.load(url);
  }

  private load(url: string): void {
    this.key += 1;
    this.expectedUrl = url;
    this.pageWindow = null;
    this.isLoading = true;
    const { handlers } = this;
    handlers.onLoadStart?.({ url });
    this.render({ key: this.key, url });
    handlers.onNavigationStateChange?.(this.navigationState(url, true, ''));
  }

  private navigationState(url: string, loading: boolean, title: string): WebViewNavigationState {
    return { url, title, loading, canGoBack: this.index > 0, canGoForward: this.index < this.entries.length - 1 };
  }

  private installBridge(page: PageWindow, key: number): void {
    const bridge = {
      postMessage: (data: unknown) => {
        // the sender is the document that posts, read as it posts
        const sender = readableHref(page) ?? '';
        const text = String(data);
        setTimeout(() => {
          if (key === this.key) this.handlers.onMessage?.({ data: text, url: sender });
        }, 0);
      },
    };
    Object.defineProperty(page, 'ReactNativeWebView', { value: bridge, configurable: true });
  }

  private isAllowed(url: string): boolean {
    return this.handlers.onShouldStartLoadWithRequest({ url });
  }

  private installFilter(page: Window, key: number): void {
    const isCurrent = () => key === this.key;

    page.addEventListener(
      'click',
      (event) => {
        // the page's nodes belong to the frame's own realm, so they are told apart by their names
        const target = event.target as Element | null;
        if (!isCurrent() || target === null || typeof target.closest !== 'function') return;
        const link = target.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]');
        if (link === null) return;
        const url = link.href;
        if (!this.isAllowed(url)) {
          event.preventDefault();
          return;
        }
        // a jump within the document stays a scroll in it
        if (withoutFragment(url) === withoutFragment(readableHref(page) ?? '') && url.includes('#')) return;
        event.preventDefault();
        this.open(url);
      },
      true,
    );

    page.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement | null;
        if (!isCurrent() || form === null || form.tagName !== 'FORM') return;
        const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null;
        const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
        const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
        if (method === 'dialog') return;
        if (!this.isAllowed(action)) {
          event.preventDefault();
          return;
        }
        if (method === 'get') {
          event.preventDefault();
          const url = new URL(action);
          url.search = formQuery(form, submitter);
          this.open(url.href);
          return;
        }
        // a posted form goes ahead in this frame; its answer is the next document
        this.entries = [...this.entries.slice(0, this.index + 1), action];
        this.index = this.entries.length - 1;
        this.expectedUrl = action;
        this.pageWindow = null;
        this.isLoading = true;
        this.handlers.onLoadStart?.({ url: action });
      },
      true,
    );

    page.addEventListener('hashchange', () => {
      const href = readableHref(page);
      if (!isCurrent() || href === null) return;
      this.entries[this.index] = href;
      this.expectedUrl = href;
      this.handlers.onNavigationStateChange?.(this.navigationState(href, false, page.document.title));
    });
  }
}
