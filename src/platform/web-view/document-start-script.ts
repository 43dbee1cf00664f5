import { isRecord } from '@/persistence/guards';

/** Marks the messages of the web view's own script in a page, among any others the page posts. */
export const BRIDGE_CHANNEL = 'orvanel-web-view';

/** What the web view's own script in a page tells the web view; only the frame's bridge sends more than `message`. */
export type BridgeMessage =
  | { kind: 'message'; data: string }
  | { kind: 'navigate'; url: string }
  | { kind: 'post'; url: string; body: string }
  | { kind: 'fragment'; url: string }
  | { kind: 'leave' };

/**
 * A message of the web view's own script in the document that holds `secret`, or null for anything else: a
 * message the page made itself cannot carry the secret, which lives only inside that script.
 */
export function readBridgeMessage(data: unknown, secret: string): BridgeMessage | null {
  if (!isRecord(data) || data.channel !== BRIDGE_CHANNEL || secret === '' || data.secret !== secret) return null;
  switch (data.kind) {
    case 'message':
      return typeof data.data === 'string' ? { kind: 'message', data: data.data } : null;
    case 'navigate':
    case 'fragment':
      return typeof data.url === 'string' ? { kind: data.kind, url: data.url } : null;
    case 'post':
      return typeof data.url === 'string' && typeof data.body === 'string'
        ? { kind: 'post', url: data.url, body: data.body }
        : null;
    case 'leave':
      return { kind: 'leave' };
    default:
      return null;
  }
}

/** A fresh secret for one document: 32 bytes from a crypto-strength generator, as hexadecimal. */
export function makeDocumentSecret(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(32);
  if (bytes.length !== 32) throw new Error('The random generator gave too few bytes');
  let secret = '';
  for (const byte of bytes) secret += byte.toString(16).padStart(2, '0');
  return secret;
}

/** A JavaScript string literal that is also safe inside a `<script>` element: no "</script" or "<!--" can end or bend it. */
function scriptLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Where the web view's own script sends its messages. `native`: the Android web view's channel,
 * `window.ReactNativeWebView.postMessage`, as a JSON text. `frame`: the app's window around the web's iframe,
 * which the frame's bridge also tells about links, forms, jumps within the page and the page leaving.
 */
export type DocumentStartTarget = { kind: 'native' } | { kind: 'frame'; pageUrl: string };

/**
 * The script that runs in every document before any script of the page (on Android as the web view's
 * document-start script, on the web first in the frame's HTML). It takes its own copies of everything it
 * calls before the page can replace any of them, keeps the document's secret in its closure, and signs every
 * message with it. The app's `pageScript` runs inside it as the body of a function of `post(text)`, which
 * sends a text to the app, and `pageAddress()`, the document's address; neither leaks the secret, since
 * every message is built on objects without prototype, so no setter or `toJSON` of the page ever sees one.
 */
export function documentStartScript(secret: string, pageScript: string, target: DocumentStartTarget): string {
  return `(function () {
  'use strict';
  var win = window;
  var apply = Reflect.apply;
  var create = Object.create;
  var stringify = JSON.stringify;
  var toText = String;
  var slice = String.prototype.slice;
  var indexOf = String.prototype.indexOf;
  var locationObject = win.location;
  var channel = ${scriptLiteral(BRIDGE_CHANNEL)};
  var secret = ${scriptLiteral(secret)};
  function call(fn, self, args) { return apply(fn, self, args); }
  function envelope(kind) {
    var message = create(null);
    message.channel = channel;
    message.secret = secret;
    message.kind = kind;
    return message;
  }
  function withoutFragment(url) {
    var hash = call(indexOf, url, ['#']);
    return hash < 0 ? url : call(slice, url, [0, hash]);
  }
${target.kind === 'native' ? NATIVE_TRANSPORT : frameTransport(target.pageUrl)}
  function post(text) {
    var message = envelope('message');
    message.data = toText(text);
    deliver(message);
  }
  try {
    (function (post, pageAddress) {
${pageScript}
    })(post, pageAddress);
  } catch (error) {}
})();`;
}

const NATIVE_TRANSPORT = `  var nativeChannel = win.ReactNativeWebView;
  var nativePost = nativeChannel && nativeChannel.postMessage;
  function deliver(message) {
    if (typeof nativePost === 'function') call(nativePost, nativeChannel, [stringify(message)]);
  }
  var hrefOf = Object.getOwnPropertyDescriptor(locationObject, 'href') || Object.getOwnPropertyDescriptor(Location.prototype, 'href');
  function pageAddress() { return toText(call(hrefOf.get, locationObject, [])); }`;

/**
 * The web's bridge: the frame shows a document from HTML the app fetched, so it has no address of its own
 * (`about:srcdoc`); the bridge knows it, hands link clicks, form submissions and jumps within the page to the
 * app, runs the scripts the app injects, and says when the page is about to be replaced by a document the app
 * cannot read. It holds its own reference to the parent, since a page may replace `window.parent`.
 */
function frameTransport(pageUrl: string): string {
  return `  var host = win.parent;
  var hostPost = host.postMessage;
  var indirectEval = win.eval;
  var hashOf = Object.getOwnPropertyDescriptor(locationObject, 'hash') || Object.getOwnPropertyDescriptor(Location.prototype, 'hash');
  var dataOf = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data').get;
  var sourceOf = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'source').get;
  var addListener = EventTarget.prototype.addEventListener;
  var pageUrl = ${scriptLiteral(pageUrl)};
  var own = document.currentScript;
  if (own) own.remove();
  function deliver(message) { call(hostPost, host, [message, '*']); }
  function pageAddress() { return withoutFragment(pageUrl) + toText(call(hashOf.get, locationObject, [])); }
  function send(kind, url, body) {
    var message = envelope(kind);
    if (url !== undefined) message.url = toText(url);
    if (body !== undefined) message.body = toText(body);
    deliver(message);
  }
  function jumpTo(url) {
    var name = call(slice, url, [call(indexOf, url, ['#']) + 1]);
    try { name = decodeURIComponent(name); } catch (error) {}
    var target = name === '' ? null : document.getElementById(name) || document.getElementsByName(name)[0];
    if (target) target.scrollIntoView();
    else if (name === '' || name.toLowerCase() === 'top') win.scrollTo(0, 0);
    send('fragment', url);
  }
  call(addListener, win, ['click', function (event) {
    if (event.defaultPrevented || !event.target || typeof event.target.closest !== 'function') return;
    var link = event.target.closest('a[href], area[href]');
    if (!link) return;
    var url = toText(link.href);
    if (call(slice, url, [0, 11]).toLowerCase() === 'javascript:') return;
    event.preventDefault();
    if (call(indexOf, url, ['#']) >= 0 && withoutFragment(url) === withoutFragment(pageUrl)) jumpTo(url);
    else send('navigate', url);
  }]);
  call(addListener, win, ['submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !form || form.tagName !== 'FORM') return;
    var submitter = event.submitter || null;
    var method = ((submitter && submitter.getAttribute('formmethod')) || form.method || 'get').toLowerCase();
    if (method === 'dialog') return;
    var action = submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
    var target = new URL(action);
    if (method === 'post' && target.origin !== new URL(pageUrl).origin) {
      // a form posted to another site goes ahead in the frame, which then shows a page the app cannot read;
      // one posted anywhere but the web, or with credentials, goes nowhere
      var isWeb = (target.protocol === 'http:' || target.protocol === 'https:') && !target.username && !target.password;
      if (!isWeb) event.preventDefault();
      return;
    }
    event.preventDefault();
    var query = new URLSearchParams();
    new FormData(form, submitter).forEach(function (value, name) {
      query.append(name, typeof value === 'string' ? value : value.name);
    });
    if (method === 'post') {
      send('post', action, query.toString());
      return;
    }
    target.search = query.toString();
    send('navigate', target.href);
  }]);
  call(addListener, win, ['hashchange', function () { send('fragment', pageAddress()); }]);
  call(addListener, win, ['beforeunload', function () { send('leave'); }, true]);
  call(addListener, win, ['message', function (event) {
    var data = call(dataOf, event, []);
    if (call(sourceOf, event, []) !== host || !data || data.channel !== channel || data.kind !== 'run') return;
    try { indirectEval(toText(data.script)); } catch (error) {}
  }, true]);`;
}

/** The text of a `message` that the Android web view's channel delivered, or null for anything the page posted itself. */
export function readNativeMessage(text: string, secret: string): string | null {
  // the script writes its fields in this order, so a text that does not start so is dropped unread
  if (
    secret === '' ||
    !text.startsWith(`{"channel":${JSON.stringify(BRIDGE_CHANNEL)},"secret":${JSON.stringify(secret)},`)
  )
    return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const message = readBridgeMessage(value, secret);
  return message?.kind === 'message' ? message.data : null;
}
