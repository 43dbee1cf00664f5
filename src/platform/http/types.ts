/** Bytes moved so far of one transfer; `total` is absent when the other side did not say. */
export type TransferProgress = {
  loaded: number;
  total?: number;
};

export type HttpPostRequest = {
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string;
  /** One limit for the whole exchange, upload and download together. */
  timeoutMs: number;
  onUploadProgress?: (progress: TransferProgress) => void;
  onDownloadProgress?: (progress: TransferProgress) => void;
};

type HttpResponse = {
  status: number;
  body: string;
};

/**
 * Sends one request, once. Resolves with a 2xx answer; rejects with an `HttpError` when the connection
 * fails, the limit is reached or the status is outside 200–299 (the answer's body travels on the error).
 */
export type HttpClient = {
  post: (request: HttpPostRequest) => Promise<HttpResponse>;
};
