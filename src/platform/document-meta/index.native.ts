import type { DocumentMeta } from './types';

// An Android app has no page around it: the system reads the app's language and its screens' headings itself.
export const documentMeta: DocumentMeta = { setLanguage: () => undefined, setTitle: () => undefined };
