import type { BackKeyService } from './types';

// A browser tab has no system back key of its own; its back button belongs to the browser's history.
export const backKey: BackKeyService = { subscribe: () => () => undefined };
