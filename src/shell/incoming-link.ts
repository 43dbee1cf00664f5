/** The browser's route with a page to open, as the router's route types accept it. */
type BrowserLinkPath = `/secure-browser?url=${string}`;

/**
 * The one rule for links the system hands the app: a web link opens the browser with the whole link as its
 * `url` parameter; anything else is not taken up.
 */
export function browserPathForIncomingLink(link: unknown): BrowserLinkPath | null {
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

/**
 * Where the router goes for a link the system hands it (`app/+native-intent.tsx`): the link rule alone decides,
 * so nothing of a web link's own path reaches the route table. A link the rule does not take up leaves the
 * running app where it is, and starts the app on the dashboard.
 */
export function routerPathForSystemLink(link: string, initial: boolean): BrowserLinkPath | '/' | null {
  return browserPathForIncomingLink(link) ?? (initial ? '/' : null);
}
