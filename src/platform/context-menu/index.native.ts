import type { ContextMenuProps } from './types';

export type * from './types';

/** On the phone the long press itself is the way to the menu; screen readers offer it as the long-press action. */
export function contextMenuProps(_open: () => void): ContextMenuProps {
  return {};
}
