/** What the file system knows about one path. */
export type FileInfo = {
  exists: boolean;
  isDirectory: boolean;
  /** Size in bytes; absent when the platform does not report it (directories, missing paths). */
  size?: number;
};

/** Bytes written so far of one download; `totalBytes` is absent when the server did not say. */
export type DownloadProgress = {
  loadedBytes: number;
  totalBytes?: number;
};

export type DownloadResult = {
  /** The HTTP status code of the response whose body was written. */
  status: number;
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
   * Writes the response body of `source` to `destination`, whatever the status, and reports the status.
   * Fails when the connection breaks or the file cannot be written.
   */
  download: (
    source: string,
    destination: string,
    onProgress?: (progress: DownloadProgress) => void,
  ) => Promise<DownloadResult>;
  /** Afterwards the file lives under `to` only. */
  move: (from: string, to: string) => Promise<void>;
  /** Deletes a file or a whole directory; succeeds when nothing is there. */
  remove: (path: string) => Promise<void>;
  /** Creates the directory and any missing parents; succeeds when it already exists. */
  makeDirectory: (path: string) => Promise<void>;
  readText: (path: string) => Promise<string>;
};
