/*
 * Posts through an XMLHttpRequest supplied by the caller's factory and turns its callbacks into
 * one promise. Headers, limit and handlers are all set between open() and send(); after that,
 * load, error, abort or timeout decides the outcome. Progress events are normalised on the way to
 * the caller, so an unknown total is left out instead of arriving as 0.
 */
import { isSuccessStatus, networkFailure, statusFailure, timeoutFailure } from './http-error';
import type { HttpClient, TransferProgress } from './types';

type ProgressEventLike = { loaded?: number; total?: number; lengthComputable?: boolean };

/** The parts of XMLHttpRequest in use, identical in browsers and in React Native. */
export type XhrLike = {
  open: (method: 'POST', url: string) => void;
  setRequestHeader: (name: string, value: string) => void;
  send: (body: string) => void;
  timeout: number;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: ((event: ProgressEventLike) => void) | null };
  onprogress: ((event: ProgressEventLike) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
};

/**
 * A missing lengthComputable does not rule the total out, only an explicit false does. So {
 * loaded: 512, total: 0 } becomes { loaded: 512 }, while { loaded: 512, total: 2048 } keeps both
 * numbers.
 */
function progressOf(event: ProgressEventLike): TransferProgress {
  const loaded = typeof event.loaded === 'number' && Number.isFinite(event.loaded) ? event.loaded : 0;
  const hasTotal = event.lengthComputable !== false && typeof event.total === 'number' && event.total > 0;
  return hasTotal && event.total !== undefined ? { loaded, total: event.total } : { loaded };
}

/** An HTTP client over XMLHttpRequest, the one API with upload and download progress on both targets. */
export function createXhrHttpClient(createRequest: () => XhrLike): HttpClient {
  return {
    post: ({ url, headers, body, timeoutMs, onUploadProgress, onDownloadProgress }) =>
      new Promise((resolve, reject) => {
        // A new request for each post, so posts running at the same time share no handlers or
        // state.
        const xhr = createRequest();
        // open() has to come first: setRequestHeader() throws on a request that is not open.
        xhr.open('POST', url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        // the XHR limit runs from send() to the last byte of the answer
        xhr.timeout = timeoutMs;
        // Attached only when asked for: in browsers a listener on upload makes a cross-origin
        // request need a CORS preflight.
        if (onUploadProgress !== undefined) xhr.upload.onprogress = (event) => onUploadProgress(progressOf(event));
        if (onDownloadProgress !== undefined) xhr.onprogress = (event) => onDownloadProgress(progressOf(event));
        // Load fires for any complete answer, a 404 or 500 included, so the status decides between
        // resolving and rejecting.
        xhr.onload = () => {
          const text = xhr.responseText;
          if (isSuccessStatus(xhr.status)) resolve({ status: xhr.status, body: text });
          else reject(statusFailure(xhr.status, text));
        };
        // The XHR error event carries no reason, so no cause is passed on.
        xhr.onerror = () => reject(networkFailure());
        xhr.onabort = () => reject(networkFailure());
        xhr.ontimeout = () => reject(timeoutFailure(timeoutMs));
        xhr.send(body);
      }),
  };
}
