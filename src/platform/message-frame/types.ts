/**
 * A frame that shows one document given as text and nothing else: it loads nothing by itself, follows no
 * link, opens no window and keeps no storage; its document's script may run and post texts to the app.
 */
export type MessageFrameProps = {
  /** The whole document, shown as inline content. */
  document: string;
  /** In layout units; the frame does not scroll by itself. */
  height: number;
  /** Each text the document posts to the app. */
  onMessage: (data: string) => void;
  /** Read by screen readers for the frame. */
  label: string;
};
