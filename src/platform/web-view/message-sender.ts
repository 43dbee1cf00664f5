/**
 * The address of the page that posted a message. react-native-webview on Android reports only the sender's
 * origin; a message from the origin of the page on screen is taken as that page's, any other origin (an
 * embedded frame of another site) keeps the origin it came from, which names no scanned page.
 */
export function messageSenderAddress(reported: string, pageAddress: string): string {
  return reported !== '' && reported === originOf(pageAddress) ? pageAddress : reported;
}

// Both addresses come from the web view in the browser engine's own serialisation, so an http or https
// page's origin is its address up to the path, and an address with credentials has no origin worth naming.
function originOf(address: string): string | null {
  const start = address.startsWith('https://') ? 8 : address.startsWith('http://') ? 7 : -1;
  if (start === -1) return null;
  let end = start;
  while (end < address.length && !'/?#'.includes(address.charAt(end))) end += 1;
  const authority = address.slice(start, end);
  return authority === '' || authority.includes('@') ? null : address.slice(0, end);
}
