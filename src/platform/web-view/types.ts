import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Where a document is, as the web view reports it with each event. The address is empty when the web view
 * cannot tell which document it shows: on the web, once a page moved on by itself to a document the app
 * cannot read.
 */
export type WebViewLoadEvent = { url: string };

/** A document finished loading; `isScriptable` is false when no script can run in it (the web, other origins). */
export type WebViewLoadedEvent = WebViewLoadEvent & { isScriptable: boolean };

export type WebViewNavigationState = {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
};

/** The main document's response had an error status. */
export type WebViewHttpErrorEvent = { url: string; statusCode: number; description: string };

/** The main document failed to load; `url` is empty when the web view does not say which. */
export type WebViewLoadErrorEvent = { url: string; description: string };

/**
 * A text that the app's page script posted with its `post`, and the address of the page that posted it. Only
 * these reach the app: whatever a page posts by itself is dropped.
 */
export type WebViewMessageEvent = { data: string; url: string };

/** The document on screen as the web view fetched it itself, before any script of the page ran. */
export type FetchedDocument = { url: string; html: string };

export type WebViewRequest = { url: string };

export type WebViewHandle = {
  /** Runs a script in the page; throws when the page cannot be reached. */
  injectJavaScript: (script: string) => void;
  goBack: () => void;
  goForward: () => void;
  reload: () => void;
  stopLoading: () => void;
  /** The HTML of the document on screen as the web view fetched it (the web); null where the web view does not fetch pages itself (Android). */
  fetchedDocument: () => FetchedDocument | null;
};

/** Whether pages may load HTTP resources into HTTPS pages. */
export type MixedContentMode = 'never' | 'always' | 'compatibility';

export type WebViewProps = {
  ref?: Ref<WebViewHandle>;
  source: { uri: string };
  /** Asked before the page navigates anywhere; false refuses the navigation without handing it on. */
  onShouldStartLoadWithRequest: (request: WebViewRequest) => boolean;
  onLoadStart?: (event: WebViewLoadEvent) => void;
  /** The document loaded successfully. */
  onLoad?: (event: WebViewLoadedEvent) => void;
  onHttpError?: (event: WebViewHttpErrorEvent) => void;
  onError?: (event: WebViewLoadErrorEvent) => void;
  onMessage?: (event: WebViewMessageEvent) => void;
  /**
   * The app's script for every document, run before any script of the page: the body of a function of
   * `post(text)`, which sends a text to `onMessage` signed with a secret made for that document, and
   * `pageAddress()`, the document's address. It must save its own copies of whatever it calls later.
   */
  pageScript?: string;
  onNavigationStateChange?: (state: WebViewNavigationState) => void;
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  /** Shows the web view's own loading indicator until the first page has loaded. */
  startInLoadingState: boolean;
  scalesPageToFit: boolean;
  allowsInlineMediaPlayback: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  mixedContentMode: MixedContentMode;
  allowsProtectedMedia: boolean;
  allowFileAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  /** Read by screen readers for the page area. */
  'aria-label'?: string;
  style?: StyleProp<ViewStyle>;
};
