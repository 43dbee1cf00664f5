/** The frame's own document is all it may show: every other navigation is refused. */
export function isFrameNavigationAllowed(url: string): boolean {
  return url === 'about:blank' || url === 'about:srcdoc';
}
