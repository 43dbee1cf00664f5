/** What the page around the app says about it: its language and its title (the web; Android has neither). */
export type DocumentMeta = {
  setLanguage: (code: string) => void;
  setTitle: (title: string) => void;
};
