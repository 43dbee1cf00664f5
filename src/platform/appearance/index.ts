import type { AppAppearance } from './types';

// A browser tab has no app-wide override; screens draw from the effective scheme themselves.
export const appAppearance: AppAppearance = { applyColorScheme: () => undefined };
