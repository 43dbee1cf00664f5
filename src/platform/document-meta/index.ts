/*
 * Writes the app's language and title straight onto the browser's `document`.
 */
import type { DocumentMeta } from './types';

export const documentMeta: DocumentMeta = {
  setLanguage: (code) => {
    document.documentElement.lang = code;
  },
  setTitle: (title) => {
    document.title = title;
  },
};
