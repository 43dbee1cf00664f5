export type BackKeyService = {
  /** `handler` answers true when it consumed the system back key; returns the unsubscribe. */
  subscribe: (handler: () => boolean) => () => void;
  /**
   * As `subscribe`, for a handler that closes what lies on top (a panel, a sheet, a wizard step): on the web,
   * where there is no back key, Escape reaches it instead. The handler subscribed last answers first.
   */
  subscribeDismiss: (handler: () => boolean) => () => void;
  /**
   * `handler` runs when the browser's own back or forward has already moved the app to another address (the
   * web); it cannot be undone from here. On Android the back key arrives through `subscribe` and dialogs.
   */
  subscribeHistoryMove: (handler: () => void) => () => void;
};
