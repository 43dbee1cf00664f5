export type FocusService = {
  /** Moves the keyboard's (web) or the screen reader's (Android) focus to the view behind `node`, a component ref. */
  focusInto: (node: unknown) => void;
  /**
   * Takes the view behind `node` out of the keyboard's reach while something covers it, or gives it back.
   * On Android `importantForAccessibility` already hides it from screen readers, and nothing else reaches it.
   */
  setCovered: (node: unknown, isCovered: boolean) => void;
};
