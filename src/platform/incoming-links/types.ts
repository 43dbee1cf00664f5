export type IncomingLinks = {
  /** The link the app was started with, if any. */
  getLaunchLink: () => Promise<string | null>;
  /** Calls `onLink` for every link handed to the running app; returns the unsubscribe. */
  subscribe: (onLink: (link: string) => void) => () => void;
};
