/** One file the user picked; `uri` is where the platform lets the app read it. */
export type PickedDocument = {
  name: string;
  uri: string;
  mimeType?: string;
  /** Bytes, when the platform says. */
  size?: number;
};

export type DocumentPickerService = {
  /** Lets the user pick several files of any type; an empty list when they cancelled. */
  pickDocuments: () => Promise<readonly PickedDocument[]>;
  /** The picked file's content in Base64; fails when it cannot be read. */
  readBase64: (document: PickedDocument) => Promise<string>;
};
