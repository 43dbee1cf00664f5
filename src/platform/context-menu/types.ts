/** Props, spread onto a pressable, that open its menu the way a long press does. */
export type ContextMenuProps = { onContextMenu?: (event: { preventDefault: () => void }) => void };
