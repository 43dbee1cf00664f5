import { createXhrHttpClient, type XhrLike } from './xhr-client';
import type { HttpClient } from './types';

export type { HttpClient, HttpPostRequest, TransferProgress } from './types';
export { HttpError } from './http-error';

// Browsers and React Native both provide XMLHttpRequest, so one implementation serves the web and Android.
export const httpClient: HttpClient = createXhrHttpClient(() => new XMLHttpRequest() as XhrLike);
