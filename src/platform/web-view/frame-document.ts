import { isRecord } from '@/storage/guards';

/** Marks the messages between the web view and the bridge in its frame, among any others the page posts. */
export const BRIDGE_CHANNEL = 'orvanel-web-view';

/** What the bridge in a shown page tells the web view. */
export type BridgeMessage =
  | { kind: 'message'; data: string }
  | { kind: 'navigate'; url: string }
  | { kind: 'post'; url: string; body: string }
  | { kind: 'fragment'; url: string }
  | { kind: 'leave' };


/** A bridge message from the data of a window message, or null for anything else. */
export function readBridgeMessage(data: unknown): BridgeMessage | null {
  if (!isRecord(data) || data.channel !== BRIDGE_CHANNEL) return null;
  switch (data.kind) {
    case 'message':
      return typeof data.data === 'string' ? { kind: 'message', data: data.data } : null;
    case 'navigate':
    case 'fragment':
      return typeof data.url === 'string' ? { kind: data.kind, url: data.url } : null;
    case 'post':
      return typeof data.url === 'string' && typeof data.body === 'string' ? { kind: 'post', url: data.url, body: data.body } : null;
    case 'leave':
      return { kind: 'leave' };
    default:
      return null;
  }
}

/** A script text for a `<script>` element: no "</script" or "<!--" can end or bend it. */
function scriptLiteral(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function attributeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The bridge that runs first in a shown page, as the Android web view's injected channel does: it gives the
 * page `window.ReactNativeWebView.postMessage`, hands link clicks, form submissions and jumps within the page
 * to the app, runs the scripts the app injects, and says when the page is about to be replaced by a document
 * the app cannot read. It holds its own reference to the parent, since a page may replace `window.parent`.
 */
function bridgeScript(pageUrl: string): string {
  return `(function () {
  var host = window.parent;
  var channel = ${scriptLiteral(BRIDGE_CHANNEL)};
  var pageUrl = ${scriptLiteral(pageUrl)};
  var own = document.currentScript;
  if (own) own.remove();
  function post(message) {
    message.channel = channel;
    host.postMessage(message, '*');
  }
  function withoutFragment(url) {
    var hash = url.indexOf('#');
    return hash < 0 ? url : url.slice(0, hash);
  }
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({
      pageUrl: pageUrl,
      postMessage: function (data) { post({ kind: 'message', data: String(data) }); }
    })
  });
  function jumpTo(url) {
    var name = url.slice(url.indexOf('#') + 1);
    try { name = decodeURIComponent(name); } catch (error) {}
    var target = name === '' ? null : document.getElementById(name) || document.getElementsByName(name)[0];
    if (target) target.scrollIntoView();
    else if (name === '' || name.toLowerCase() === 'top') window.scrollTo(0, 0);
    post({ kind: 'fragment', url: url });
  }
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || !event.target || typeof event.target.closest !== 'function') return;
    var link = event.target.closest('a[href], area[href]');
    if (!link) return;
    var url = link.href;
    if (url.slice(0, 11).toLowerCase() === 'javascript:') return;
    event.preventDefault();
    if (url.indexOf('#') >= 0 && withoutFragment(url) === withoutFragment(pageUrl)) jumpTo(url);
    else post({ kind: 'navigate', url: url });
  });
  window.addEventListener('submit', function (event) {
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
      post({ kind: 'post', url: action, body: query.toString() });
      return;
    }
    target.search = query.toString();
    post({ kind: 'navigate', url: target.href });
  });
  window.addEventListener('hashchange', function () {
    post({ kind: 'fragment', url: withoutFragment(pageUrl) + location.hash });
  });
  window.addEventListener('beforeunload', function () { post({ kind: 'leave' }); }, true);
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== host || !data || data.channel !== channel || data.kind !== 'run') return;
    try { (0, eval)(String(data.script)); } catch (error) {}
  });
})();`;
}

/** Where the document type declaration ends, so that what goes first keeps the page out of quirks mode. */
function afterDoctype(html: string): number {
  let start = 0;
  while (start < html.length && ' \t\n\f\r\uFEFF'.includes(html.charAt(start))) start += 1;
  if (html.slice(start, start + 9).toLowerCase() !== '<!doctype') return 0;
  const end = html.indexOf('>', start);
  return end < 0 ? 0 : end + 1;
}

/**
 * The HTML of a page of the app's own origin as its frame shows it: the page's own HTML with, at the start of
 * its head, a base address that keeps its relative addresses pointing where they did, and the bridge. The base
 * is written without origin: the page shares the app's origin, so it resolves alike, and it adds no absolute
 * address to what a scan reads.
 */
export function frameDocument(html: string, pageUrl: string): string {
  const url = new URL(pageUrl);
  const base = `<base href="${attributeText(url.pathname + url.search)}"><script>${bridgeScript(url.href)}</script>`;
  const at = afterDoctype(html);
  return html.slice(0, at) + base + html.slice(at);
}
