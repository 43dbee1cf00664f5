/**
 * The document an HTML mail is shown in, and what the app reads from it. The document allows nothing from the
 * network but, once the user lets them, pictures, and no script but its own, which carries a nonce made for
 * the view; that script reports the content height and the pictures the policy blocked, fits a mail wider
 * than the frame into it, and hands every tapped link to the app instead of letting the frame follow it.
 */
import { setsOwnColours, withEmbeddedImages } from './message-content';
import { neutraliseLeftovers, sanitizeHtml } from './sanitize-html';

export type MessageScheme = 'light' | 'dark';

export type MessageDocumentOptions = {
  /** Pictures from the web may load; nothing else from the network ever does. */
  allowRemoteImages?: boolean;
  /** The data address of each embedded picture fetched, by its Content-ID. */
  embeddedImages?: ReadonlyMap<string, string>;
};

/** The policy's directives, in order; only the nonce and whether web pictures load differ between views. */
export function contentSecurityPolicy(nonce: string, allowRemoteImages = false): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    allowRemoteImages ? 'img-src data: https: http:' : 'img-src data:',
    'font-src data:',
    "form-action 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    "object-src 'none'",
    "connect-src 'none'",
  ].join('; ');
}

const SCHEME_STYLE: Record<MessageScheme, { text: string; background: string; link: string }> = {
  // links in the dark scheme are a lighter blue, as #2563eb reaches only 3.2:1 on #171717
  dark: { text: '#ffffff', background: '#171717', link: '#60a5fa' },
  light: { text: '#111111', background: '#ffffff', link: '#2563eb' },
};

function styleSheet(scheme: MessageScheme): string {
  const { text, background, link } = SCHEME_STYLE[scheme];
  return [
    `:root{color-scheme:${scheme}}`,
    `body{font-family:-apple-system,Roboto,Arial,sans-serif;padding:12px;margin:0;color:${text};background:${background}}`,
    'img{max-width:100%;height:auto}',
    'table{max-width:100%}',
    `a{color:${link};word-break:break-all}`,
    'pre,code{white-space:pre-wrap;overflow-wrap:anywhere}',
  ].join('');
}

/**
 * The view's own script. It stands in the head, so it has run before the first character of the mail is read:
 * a mail that leaves a comment, a <textarea>, a <plaintext> or a tag open swallows only itself. It keeps every
 * function and property reader it needs from the prototypes before the mail's elements exist, since named
 * elements (<img name="body">, a form with an input named "tagName") shadow properties of the document and
 * of forms. It measures on every change of the document, at DOMContentLoaded, at load, 100 ms after it starts
 * and whenever the frame changes size, and posts a height only when it changed. The height is the larger of
 * the body's and the root's scroll heights, the root's only while the content overflows the frame: the root
 * is never shorter than the frame, so a frame once made too tall (laid out narrow at first) would keep
 * measuring its own height and never shrink to its content. It takes every click first, on the window in the
 * capture phase, and cancels any that lands in a link (<a> of HTML or SVG, or an image map's <area>); a link
 * with an address is posted to the app as written, not resolved: the frame's base is the app's own page on
 * the web, and a relative address in a mail names nothing.
 * A body wider than the frame (a newsletter laid out for 600 px) is scaled down to the frame's width; the
 * scale goes on the body, whose scroll width stays its own unscaled one, so measuring again finds the same
 * scale, and the height posted is the scaled one. The first picture from the web that the policy blocks is
 * told to the app once, so it can offer to load them.
 */
const VIEW_SCRIPT = `(function () {
  var win = window;
  var doc = document;
  var describe = Object.getOwnPropertyDescriptor;
  function getter(proto, name) { return describe(proto, name).get; }
  var bodyOf = getter(Document.prototype, 'body');
  var rootOf = getter(Document.prototype, 'documentElement');
  var scrollHeightOf = getter(Element.prototype, 'scrollHeight');
  var clientHeightOf = getter(Element.prototype, 'clientHeight');
  var scrollWidthOf = getter(Element.prototype, 'scrollWidth');
  var clientWidthOf = getter(Element.prototype, 'clientWidth');
  var styleOf = getter(HTMLElement.prototype, 'style');
  var setProperty = CSSStyleDeclaration.prototype.setProperty;
  var directiveOf = getter(SecurityPolicyViolationEvent.prototype, 'effectiveDirective');
  var blockedOf = getter(SecurityPolicyViolationEvent.prototype, 'blockedURI');
  var parentOf = getter(Node.prototype, 'parentNode');
  var nodeTypeOf = getter(Node.prototype, 'nodeType');
  var tagNameOf = getter(Element.prototype, 'tagName');
  var targetOf = getter(Event.prototype, 'target');
  var preventDefault = Event.prototype.preventDefault;
  var getAttribute = Element.prototype.getAttribute;
  var getAttributeNS = Element.prototype.getAttributeNS;
  var toUpperCase = String.prototype.toUpperCase;
  var slice = String.prototype.slice;
  var textContentOf = getter(Node.prototype, 'textContent');
  var max = Math.max;
  var ceil = Math.ceil;
  var stringify = JSON.stringify;
  var setTimeoutOf = win.setTimeout;
  var addEventListener = EventTarget.prototype.addEventListener;
  var MutationObserverOf = win.MutationObserver;
  var observe = MutationObserverOf.prototype.observe;
  var bridge = win.ReactNativeWebView;
  var bridgePost = bridge && bridge.postMessage;
  var host = win.parent;

  function post(message) {
    var text = stringify(message);
    if (bridgePost) {
      bridgePost.call(bridge, text);
    } else {
      host.postMessage(text, '*');
    }
  }

  var scale = 1;
  function fit(body, root) {
    var width = clientWidthOf.call(root);
    var natural = scrollWidthOf.call(body);
    var wanted = width > 0 && natural > width + 1 ? width / natural : 1;
    if (wanted === scale) return;
    scale = wanted;
    var style = styleOf.call(body);
    setProperty.call(style, 'transform-origin', '0 0', 'important');
    setProperty.call(style, 'transform', wanted === 1 ? 'none' : 'scale(' + wanted + ')', 'important');
  }

  var lastHeight = -1;
  function measure() {
    var body = bodyOf.call(doc);
    var root = rootOf.call(doc);
    if (body && root) fit(body, root);
    var rootHeight = root ? scrollHeightOf.call(root) : 0;
    // a scaled body still takes its unscaled height in the layout, so the root's height says nothing then
    var height = scale < 1 && body
      ? ceil(scrollHeightOf.call(body) * scale)
      : max(body ? scrollHeightOf.call(body) : 0, root && rootHeight > clientHeightOf.call(root) ? rootHeight : 0);
    if (height !== lastHeight) {
      lastHeight = height;
      post({ type: 'height', height: height });
    }
  }

  function addressOf(link) {
    return getAttribute.call(link, 'href') || getAttributeNS.call(link, 'http://www.w3.org/1999/xlink', 'href') || '';
  }

  function onClick(event) {
    for (var node = targetOf.call(event); node; node = parentOf.call(node)) {
      if (nodeTypeOf.call(node) !== 1) continue;
      var tag = toUpperCase.call(tagNameOf.call(node));
      if (tag !== 'A' && tag !== 'AREA') continue;
      var href = addressOf(node);
      if (href) {
        preventDefault.call(event);
        // what the link shows goes along, so the app can tell when it shows another address
        if (event.type === 'click') post({ type: 'link', href: href, text: slice.call(textContentOf.call(node) || '', 0, 300) });
      }
      return;
    }
  }

  var toldBlocked = false;
  function onViolation(event) {
    if (toldBlocked || directiveOf.call(event) !== 'img-src') return;
    // an embedded picture not fetched (cid:) is no picture from the web
    if (slice.call(blockedOf.call(event) || '', 0, 4) !== 'http') return;
    toldBlocked = true;
    post({ type: 'blocked-images' });
  }

  addEventListener.call(doc, 'securitypolicyviolation', onViolation, true);
  addEventListener.call(win, 'click', onClick, true);
  addEventListener.call(win, 'auxclick', onClick, true);
  observe.call(new MutationObserverOf(measure), doc, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener.call(doc, 'DOMContentLoaded', measure);
  addEventListener.call(win, 'load', measure);
  addEventListener.call(win, 'resize', measure);
  setTimeoutOf(measure, 100);
})();`;

/** Only letters and digits can reach the policy and the script's attribute. */
function cleanNonce(nonce: string): string {
  let clean = '';
  for (let i = 0; i < nonce.length; i += 1) {
    const code = nonce.charCodeAt(i);
    if ((code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122)) clean += nonce[i];
  }
  return clean;
}

/**
 * The scheme a mail is shown in: a mail that sets colours of its own keeps its light look in the dark scheme,
 * so that none of its own backgrounds meets the dark scheme's light text; the others are darkened.
 */
function shownScheme(cleanBody: string, scheme: MessageScheme): MessageScheme {
  return scheme === 'dark' && setsOwnColours(cleanBody) ? 'light' : scheme;
}

/**
 * The whole document for an HTML body: policy, viewport, style and the view's script in the head, the cleaned
 * body after it and nothing else, so that a tag the body leaves open ends with the document and is dropped.
 * Embedded pictures go in after the clean-up, as data addresses that hold nothing but Base64.
 */
export function buildMessageDocument(
  htmlBody: string,
  scheme: MessageScheme,
  nonce: string,
  options: MessageDocumentOptions = {},
): string {
  const safeNonce = cleanNonce(nonce);
  const clean = neutraliseLeftovers(sanitizeHtml(htmlBody));
  const body = options.embeddedImages === undefined ? clean : withEmbeddedImages(clean, options.embeddedImages);
  return [
    '<!DOCTYPE html><html><head>',
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(safeNonce, options.allowRemoteImages === true)}">`,
    '<meta name="referrer" content="no-referrer">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no">',
    `<style>${styleSheet(shownScheme(clean, scheme))}</style>`,
    `<script nonce="${safeNonce}">${VIEW_SCRIPT}</script>`,
    '</head><body>',
    body,
  ].join('');
}
