function attributeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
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
 * its head, a base address that keeps its relative addresses pointing where they did, and the web view's own
 * script, which so runs before any script of the page. The base is written without origin: the page shares
 * the app's origin, so it resolves alike, and it adds no absolute address to what a scan reads.
 */
export function frameDocument(html: string, pageUrl: string, script: string): string {
  // the script's own texts are written as literals that cannot end its element; anything else would be a fault
  const lowered = script.toLowerCase();
  if (lowered.includes('</script') || lowered.includes('<!--'))
    throw new Error('The frame script would end its own element');
  const url = new URL(pageUrl);
  const base = `<base href="${attributeText(url.pathname + url.search)}"><script>${script}</script>`;
  const at = afterDoctype(html);
  return html.slice(0, at) + base + html.slice(at);
}
