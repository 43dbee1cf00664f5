/*
 * Moves DOM focus to an element or makes it inert; a node that is not an HTMLElement, or a runtime
 * without that class, makes both calls do nothing.
 */
import type { FocusService } from './types';

// react-native-web hands the DOM element to a view's ref
const elementOf = (node: unknown): HTMLElement | null =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;

export const focus: FocusService = {
  focusInto: (node) => {
    const element = elementOf(node);
    if (element === null) return;
    // An element such as a plain div ignores focus() without a tabindex; -1 makes it focusable
    // from script but not by Tab, and an existing tabindex is kept.
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: true });
  },
  setCovered: (node, isCovered) => {
    const element = elementOf(node);
    if (element !== null) element.inert = isCovered;
  },
};
