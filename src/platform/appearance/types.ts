export type AppAppearance = {
  /** Fixes the app's appearance, or follows the device when given "system". */
  applyColorScheme: (scheme: 'system' | 'light' | 'dark') => void;
};
