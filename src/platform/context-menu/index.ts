import type { ContextMenuProps } from './types';

export type * from './types';

/**
 * A long press cannot be made with a keyboard or a mouse, so on the web a control's menu also opens on the
 * context-menu key, Shift+F10 and a right click, which the browser all reports as `contextmenu`.
 */
export function contextMenuProps(open: () => void): ContextMenuProps {
  return {
    onContextMenu: (event) => {
      event.preventDefault();
      open();
    },
  };
}
