/**
 * A frame that shows one document given as text and nothing else: it loads nothing by itself, follows no
 * link, opens no window and keeps no storage; its document's script may run and post texts to the app.
 */
export type MessageFrameProps = {
  /** The whole document, shown as inline content. */
  document: string;
  /** In layout units. */
  height: number;
  /** The document is taller than the frame and scrolls inside it; otherwise the frame never scrolls. */
  scrolls?: boolean;
  /** Each text the document posts to the app. */
  onMessage: (data: string) => void;
  /** Read by screen readers for the frame. */
  label: string;
};
