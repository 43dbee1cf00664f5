export type HttpFailureKind = 'network' | 'timeout' | 'status';

/** A failed exchange; `message` is the text a user may read. */
export class HttpError extends Error {
  readonly kind: HttpFailureKind;
  /** Set for `status` failures. */
  readonly status: number | undefined;
  /** The body of a non-2xx answer, for callers that read a reason from it. */
  readonly responseBody: string | undefined;

  constructor(
    kind: HttpFailureKind,
    message: string,
    details: { status?: number; responseBody?: string; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'HttpError';
    this.kind = kind;
    this.status = details.status;
    this.responseBody = details.responseBody;
  }
}

export function networkFailure(cause?: unknown): HttpError {
  return new HttpError('network', 'Network request failed', { cause });
}

export function timeoutFailure(timeoutMs: number): HttpError {
  return new HttpError('timeout', `Request timed out after ${timeoutMs} ms`);
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function statusFailure(status: number, responseBody: string): HttpError {
  return new HttpError('status', `Request failed with status code ${status}`, { status, responseBody });
}
