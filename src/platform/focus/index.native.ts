import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusService } from './types';

export const focus: FocusService = {
  focusInto: (node) => {
    const handle =
      node === null || typeof node !== 'object' ? null : findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
    if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
  },
  // importantForAccessibility="no-hide-descendants" hides the covered view; a phone has no Tab key
  setCovered: () => undefined,
};
