export type BackKeyService = {
  /** `handler` answers true when it consumed the system back key; returns the unsubscribe. */
  subscribe: (handler: () => boolean) => () => void;
};
