/**
 * The one rule for links the system hands the app: a web link opens the browser with the whole link as its
 * `url` parameter; anything else is not taken up.
 */
export function browserPathForIncomingLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  if (!link.startsWith('http://') && !link.startsWith('https://')) return null;
  try {
    // encoding keeps "&" and "=" of the link's own query out of the route's query
    return `/secure-browser?url=${encodeURIComponent(link)}`;
  } catch {
    // a lone surrogate cannot be written as UTF-8; such a link cannot name a page
    return null;
  }
}
