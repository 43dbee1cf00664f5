import type { IncomingLinks } from './types';

// In a browser tab the page address stands in for the system: `?link=` carries the link handed to the app.
export const incomingLinks: IncomingLinks = {
  getLaunchLink: async () => {
    if (typeof window === 'undefined') return null;
    return new URLSearchParams(window.location.search).get('link');
  },
  // a browser tab receives no further links from the system while it runs
  subscribe: () => () => undefined,
};
