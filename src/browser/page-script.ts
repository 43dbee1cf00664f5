/** The reply to a scan request: the page's own address and HTML. */
export const SCAN_MESSAGE_TYPE = 'HTML_FOR_SCAN';
/** The page added a password, card field or a form, or changed most of its text, since it was last read. */
export const PAGE_CHANGED_TYPE = 'PAGE_CHANGED';
/** Longest HTML, in UTF-16 code units, that the page sends and a scan takes. */
export const MAX_SCAN_HTML_LENGTH = 1_000_000;
/** The page script's function that reads the page for one scan; the page can call it too, but only ever gets the page read. */
export const SCAN_FUNCTION = '__orvanelScan';

// Fields whose adding makes a page worth checking again: where a login or a payment is typed in.
const WATCHED_FIELDS = [
  'form',
  'input[type="password" i]',
  'input[autocomplete^="cc-" i]',
  'input[name*="card" i]',
  'input[name*="cvv" i]',
  'input[name*="cvc" i]',
  'input[id*="card" i]',
].join(', ');

/**
 * The browser's script in every page, installed before any script of the page (see `pageScript` of the web
 * view). It takes its own copies of every function and getter it calls, so that a page that redefines
 * `outerHTML`, `documentElement`, `JSON.stringify`, `eval` or the like reads itself differently to no one but
 * itself. It gives the scan a function that posts the page's real HTML, and watches the page once it has
 * loaded: when a password or card field or a form is added, or most of the text changes, it says so once,
 * and again only after the next scan has read the page. How often a page is then scanned again is the app's
 * decision; no timer of the page is used, which a page could cancel.
 */
export function buildPageScript(): string {
  return `'use strict';
var win = window;
var doc = document;
var apply = Reflect.apply;
var create = Object.create;
var defineProperty = Object.defineProperty;
var stringify = JSON.stringify;
var describe = Object.getOwnPropertyDescriptor;
function getter(prototype, name) { return describe(prototype, name).get; }
function read(get, target) { return apply(get, target, []); }
var documentElementOf = getter(Document.prototype, 'documentElement');
var bodyOf = getter(Document.prototype, 'body');
var readyStateOf = getter(Document.prototype, 'readyState');
var outerHtmlOf = getter(Element.prototype, 'outerHTML');
var textOf = getter(Node.prototype, 'textContent');
var nodeTypeOf = getter(Node.prototype, 'nodeType');
var addedOf = getter(MutationRecord.prototype, 'addedNodes');
var removedOf = getter(MutationRecord.prototype, 'removedNodes');
var recordTypeOf = getter(MutationRecord.prototype, 'type');
var recordTargetOf = getter(MutationRecord.prototype, 'target');
var listLengthOf = getter(NodeList.prototype, 'length');
var listItem = NodeList.prototype.item;
var matches = Element.prototype.matches;
var querySelector = Element.prototype.querySelector;
var slice = String.prototype.slice;
var addListener = EventTarget.prototype.addEventListener;
var Observer = win.MutationObserver;
var observe = Observer.prototype.observe;
var takeRecords = Observer.prototype.takeRecords;
var maxLength = ${String(MAX_SCAN_HTML_LENGTH)};
var watched = ${JSON.stringify(WATCHED_FIELDS)};
function message(type) {
  var fields = create(null);
  fields.type = type;
  fields.url = pageAddress();
  return fields;
}
function pageText() {
  var body = read(bodyOf, doc);
  var text = body ? read(textOf, body) : '';
  return typeof text === 'string' ? text : '';
}
function textLength(node) {
  var text = read(textOf, node);
  return typeof text === 'string' ? text.length : 0;
}
function isWatchedElement(node) {
  return read(nodeTypeOf, node) === 1 && apply(matches, node, [watched]);
}
function holdsWatchedField(node) {
  return isWatchedElement(node) || (read(nodeTypeOf, node) === 1 && apply(querySelector, node, [watched]) !== null);
}
// text length when the page was last read, and how much of it was changed since
var baseLength = 0;
var changedLength = 0;
var hasToldChange = false;
function settle() {
  baseLength = pageText().length;
  changedLength = 0;
  hasToldChange = false;
}
defineProperty(win, ${JSON.stringify(SCAN_FUNCTION)}, {
  value: function (requestId) {
    var root = read(documentElementOf, doc);
    var html = root ? read(outerHtmlOf, root) : '';
    settle();
    var reply = message(${JSON.stringify(SCAN_MESSAGE_TYPE)});
    reply.requestId = typeof requestId === 'number' ? requestId : -1;
    reply.html = apply(slice, typeof html === 'string' ? html : '', [0, maxLength]);
    post(stringify(reply));
    return true;
  },
  writable: false,
  enumerable: false,
  configurable: false
});
function noticeChanges(records) {
  if (hasToldChange) return;
  var isWorthChecking = false;
  for (var index = 0; index < records.length && !isWorthChecking; index += 1) {
    var record = records[index];
    var type = read(recordTypeOf, record);
    if (type === 'attributes') {
      isWorthChecking = isWatchedElement(read(recordTargetOf, record));
    } else if (type === 'characterData') {
      changedLength += textLength(read(recordTargetOf, record));
    } else {
      var added = read(addedOf, record);
      var removed = read(removedOf, record);
      var addedCount = read(listLengthOf, added);
      var removedCount = read(listLengthOf, removed);
      var addedText = 0;
      var removedText = 0;
      for (var at = 0; at < addedCount; at += 1) {
        var node = apply(listItem, added, [at]);
        if (holdsWatchedField(node)) isWorthChecking = true;
        addedText += textLength(node);
      }
      for (var gone = 0; gone < removedCount; gone += 1) removedText += textLength(apply(listItem, removed, [gone]));
      changedLength += addedText > removedText ? addedText : removedText;
    }
  }
  if (isWorthChecking || (changedLength > 0 && changedLength * 2 > baseLength)) {
    hasToldChange = true;
    post(stringify(message(${JSON.stringify(PAGE_CHANGED_TYPE)})));
  }
}
// Watched from the start, with options read before the page could bend them; what the parser adds while the
// document loads is the page as it loaded, which the first scan reads.
var isLoaded = read(readyStateOf, doc) !== 'loading';
var options = create(null);
options.childList = true;
options.subtree = true;
options.characterData = true;
options.attributes = true;
options.attributeFilter = ['type', 'autocomplete', 'name', 'id'];
var observer = new Observer(function (records) {
  if (isLoaded) noticeChanges(records);
});
apply(observe, observer, [doc, options]);
var once = create(null);
once.once = true;
apply(addListener, doc, ['DOMContentLoaded', function () {
  // what the parser added may still wait to be delivered: it belongs to the page as it loaded
  apply(takeRecords, observer, []);
  isLoaded = true;
  settle();
}, once]);
if (isLoaded) settle();`;
}
