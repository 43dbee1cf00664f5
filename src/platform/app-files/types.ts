/** What the file system knows about one path. */
export type FileInfo = {
  exists: boolean;
  isDirectory: boolean;
  /** Size in bytes; absent when the platform does not report it (directories, missing paths). */
  size?: number;
  /** When a file was last written, in milliseconds since 1970; absent where the platform does not report it. */
  modifiedMs?: number;
};

/** Bytes of the whole file on disk so far; `totalBytes` is absent when the server did not say. */
export type DownloadProgress = {
  loadedBytes: number;
  totalBytes?: number;
};

/** What an answer's status line and headers say, known before its body is written. */
export type DownloadAnswer = {
  /** The HTTP status code of the answer whose body is written. */
  status: number;
  /**
   * The whole file's size as the server announced it: the total of a 206's Content-Range, else the hub's
   * X-Linked-Size, else Content-Length when the body is not content-encoded. Absent when it said nothing usable.
   */
  totalBytes?: number;
  /** True when the body continues the bytes already at the destination (a 206 from `resumeFrom`). */
  resumed: boolean;
  /** The SHA-256 the hub published for the whole file (its X-Linked-Etag), in lower-case hex. */
  sha256?: string;
};

export type DownloadResult = DownloadAnswer & {
  /** SHA-256 in lower-case hex of every byte at the destination once the body ended, the kept start included. */
  writtenSha256: string;
};

export type DownloadOptions = {
  /**
   * Bytes already at the destination from an interrupted download. The rest is asked for with a Range
   * request; an answer that does not continue exactly there is written from the start instead.
   */
  resumeFrom?: number;
  onProgress?: (progress: DownloadProgress) => void;
  /** Told the answer before any of its body is written; a failure it throws ends the download there. */
  onAnswer?: (answer: DownloadAnswer) => void | Promise<void>;
  /** Ends the request and the body at once; what was written until then stays. */
  signal?: AbortSignal;
};

/**
 * The app's private files. Paths are absolute within the platform's own scheme (a file: URI on Android,
 * a path inside the Origin Private File System on the web, a native path in Node).
 */
export type FileSystemService = {
  /** The app's documents directory; fails when the platform has none. */
  documentDirectory: () => string;
  getInfo: (path: string) => Promise<FileInfo>;
  /**
   * Writes the response body of `source` to `destination`, whatever the status, and reports the answer.
   * Asks for the body unencoded and writes no byte beyond the size the answer announced. Fails when the
   * connection breaks, the signal aborts or the file cannot be written; what was written until then stays.
   */
  download: (source: string, destination: string, options?: DownloadOptions) => Promise<DownloadResult>;
  /** Bytes free where the documents directory lives; undefined when the platform cannot tell. */
  freeBytes: () => Promise<number | undefined>;
  /** Afterwards the file lives under `to` only. */
  move: (from: string, to: string) => Promise<void>;
  /** Deletes a file or a whole directory; succeeds when nothing is there. */
  remove: (path: string) => Promise<void>;
  /** Creates the directory and any missing parents; succeeds when it already exists. */
  makeDirectory: (path: string) => Promise<void>;
  readText: (path: string) => Promise<string>;
  /** Creates or replaces the file at `path` with `text`. */
  writeText: (path: string, text: string) => Promise<void>;
  readBytes: (path: string) => Promise<Uint8Array>;
  /** Creates or replaces the file at `path` with `bytes`. */
  writeBytes: (path: string, bytes: Uint8Array) => Promise<void>;
};
