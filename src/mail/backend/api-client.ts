import { config } from '@/config';
import { HttpError, httpClient, type HttpClient, type TransferProgress } from '@/platform/http';
import { isRecord } from '@/persistence/guards';

import { BACKEND_UNREACHABLE_REASON } from './backend-reasons';
import type {
  AnswerOutcome,
  AttachmentAnswer,
  AttachmentRequest,
  DeleteAnswer,
  DeleteRequest,
  FoldersAnswer,
  FoldersRequest,
  MarkReadRequest,
  MoveAnswer,
  MoveRequest,
  SaveDraftAnswer,
  SaveDraftRequest,
  SearchAnswer,
  SearchRequest,
  SendAnswer,
  SendRequest,
  SyncAnswer,
  SyncRequest,
} from './api-types';
import { readArrayField } from './json-array-reader';
import { drainInSlices, INTERFACE_SLICING, NO_INTERFACE, type Slicing } from '../store/slices';

export type { TransferProgress } from '@/platform/http';

const MAIL_REQUEST_TIMEOUT_MS = 75_000;

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;
const REDACTED = '***';

/** The mail backend's nine endpoints; every request stands alone and carries the account's credentials. */
export type ApiClient = {
  listFolders: (request: FoldersRequest) => Promise<FoldersAnswer>;
  syncMailbox: (request: SyncRequest) => Promise<SyncAnswer>;
  /** The server's matches of a text in one folder's subjects, senders and bodies. */
  searchMailbox: (request: SearchRequest) => Promise<SearchAnswer>;
  /** Done when the backend answers 2xx; what it says of the Sent copy is passed on, an answer without it is no failure. */
  sendMessage: (request: SendRequest, onUploadProgress?: (progress: TransferProgress) => void) => Promise<SendAnswer>;
  saveDraft: (request: SaveDraftRequest) => Promise<SaveDraftAnswer>;
  deleteMessage: (request: DeleteRequest) => Promise<DeleteAnswer>;
  markRead: (request: MarkReadRequest) => Promise<void>;
  /** Done when the backend answers 2xx; a UID in the answer is passed on, an answer without one is no failure. */
  moveMessage: (request: MoveRequest) => Promise<MoveAnswer>;
  fetchAttachment: (
    request: AttachmentRequest,
    onDownloadProgress?: (progress: TransferProgress) => void,
  ) => Promise<AttachmentAnswer>;
};

export type ApiClientOptions = {
  /** The backend origin; a trailing "/" is allowed. */
  backendOrigin: string;
  http: HttpClient;
  timeoutMs?: number;
  /** How a large sync answer is read between frames; at once when absent. */
  slicing?: Slicing;
  now?: () => number;
};

// below this an answer is parsed in one go within a few milliseconds, even on the phone's engine
export const LARGE_ANSWER_CHARS = 256 * 1024;

const NOT_JSON = 'The mail service sent an answer that is not JSON';

/** The fraction of a transfer done, 0 to 1, or absent while the total is unknown. */
export function progressFraction({ loaded, total }: TransferProgress): number | undefined {
  return total !== undefined && total > 0 ? Math.min(1, loaded / total) : undefined;
}

/** A non-2xx answer in which the backend said why, such as "The mail server refused the login". */
export class BackendRefusal extends HttpError {
  readonly reason: string;

  constructor(message: string, reason: string, status: number | undefined) {
    super('status', message, status === undefined ? {} : { status });
    this.name = 'BackendRefusal';
    this.reason = reason;
  }
}

/** What to tell the user about a failed request: the backend's own reason where it gave one. */
export function failureReason(error: unknown, fallback: string): string {
  if (error instanceof BackendRefusal) return error.reason;
  if (error instanceof HttpError && error.kind !== 'status') return BACKEND_UNREACHABLE_REASON;
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

export function apiBaseAddress(backendOrigin: string): string {
  return `${backendOrigin.replace(/\/+$/, '')}/api`;
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

// a backend or mail server that quotes the password back must not put it before the user's eyes
function withoutSecret(text: string, password: string): string {
  return password === '' ? text : text.split(password).join(REDACTED);
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function outcomeOf(answer: Record<string, unknown>, password: string): AnswerOutcome {
  const outcome: AnswerOutcome = {};
  if (typeof answer.success === 'boolean') outcome.success = answer.success;
  if (typeof answer.error === 'string') outcome.error = withoutSecret(answer.error, password);
  return outcome;
}

function stringEntries(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** Calls `handler` with each report; a failing handler is the caller's problem, never the transfer's. */
function guarded(
  handler: ((progress: TransferProgress) => void) | undefined,
): ((progress: TransferProgress) => void) | undefined {
  if (handler === undefined) return undefined;
  return (progress) => {
    try {
      handler(progress);
    } catch {
      // progress is advisory
    }
  };
}

export function createApiClient({
  backendOrigin,
  http,
  timeoutMs = MAIL_REQUEST_TIMEOUT_MS,
  slicing = NO_INTERFACE,
  now = Date.now,
}: ApiClientOptions): ApiClient {
  const base = apiBaseAddress(backendOrigin);

  async function post(
    path: string,
    request: { password: string },
    progress: {
      onUploadProgress?: (p: TransferProgress) => void;
      onDownloadProgress?: (p: TransferProgress) => void;
    } = {},
  ): Promise<string> {
    const onUploadProgress = guarded(progress.onUploadProgress);
    const onDownloadProgress = guarded(progress.onDownloadProgress);
    try {
      const response = await http.post({
        url: `${base}${path}`,
        headers: JSON_HEADERS,
        // JSON.stringify leaves out fields whose value is undefined
        body: JSON.stringify(request),
        timeoutMs,
        ...(onUploadProgress === undefined ? {} : { onUploadProgress }),
        ...(onDownloadProgress === undefined ? {} : { onDownloadProgress }),
      });
      return response.body;
    } catch (error) {
      throw explained(error, request.password);
    }
  }

  // the status line alone does not say why: the backend's `error` (a refused login, say) does
  function explained(error: unknown, password: string): unknown {
    if (!(error instanceof HttpError) || error.kind !== 'status' || error.responseBody === undefined) return error;
    const answer = parseRecord(error.responseBody);
    const reason = answer !== undefined && typeof answer.error === 'string' ? answer.error.trim() : '';
    if (reason === '')
      return new HttpError('status', error.message, error.status === undefined ? {} : { status: error.status });
    return new BackendRefusal(
      `${error.message}: ${withoutSecret(reason, password)}`,
      withoutSecret(reason, password),
      error.status,
    );
  }

  async function postForAnswer(
    path: string,
    request: { password: string },
    onDownloadProgress?: (p: TransferProgress) => void,
  ): Promise<Record<string, unknown>> {
    const body = await post(path, request, onDownloadProgress === undefined ? {} : { onDownloadProgress });
    const answer = parseRecord(body);
    if (answer === undefined) throw new Error(NOT_JSON);
    return answer;
  }

  /**
   * A sync answer; a large one (thousands of messages from a backend that sends a whole mailbox) is parsed
   * a message at a time between frames, so the interface keeps drawing while megabytes are read.
   */
  async function postForSyncAnswer(request: SyncRequest): Promise<Record<string, unknown>> {
    const body = await post('/mail/sync', request);
    if (body.length < LARGE_ANSWER_CHARS) {
      const answer = parseRecord(body);
      if (answer === undefined) throw new Error(NOT_JSON);
      return answer;
    }
    try {
      const reader = readArrayField(body, 'emails');
      const emails: unknown[] = [];
      await drainInSlices(reader.nextItem, (item) => emails.push(JSON.parse(item)), slicing, now);
      return reader.hasArray ? { ...reader.otherFields(), emails } : reader.otherFields();
    } catch (error) {
      if (error instanceof SyntaxError) throw new Error(NOT_JSON);
      throw error;
    }
  }

  return {
    listFolders: async (request) => {
      const answer = await postForAnswer('/mail/folders', request);
      return { ...outcomeOf(answer, request.password), folders: stringEntries(answer.folders) };
    },
    syncMailbox: async (request) => {
      const answer = await postForSyncAnswer(request);
      const synced: SyncAnswer = {
        ...outcomeOf(answer, request.password),
        emails: Array.isArray(answer.emails) ? answer.emails : [],
      };
      if (isCount(answer.total)) synced.total = answer.total;
      if (isCount(answer.unseen)) synced.unseen = answer.unseen;
      return synced;
    },
    searchMailbox: async (request) => {
      const answer = await postForAnswer('/mail/search', request);
      return {
        ...outcomeOf(answer, request.password),
        emails: Array.isArray(answer.emails) ? answer.emails : [],
        matches: isCount(answer.matches) ? answer.matches : 0,
        more: answer.more === true,
      };
    },
    sendMessage: async (request, onUploadProgress) => {
      const answer =
        parseRecord(await post('/mail/send', request, onUploadProgress === undefined ? {} : { onUploadProgress })) ??
        {};
      const sent: SendAnswer = {};
      if (typeof answer.messageId === 'string' && answer.messageId !== '') sent.messageId = answer.messageId;
      if (typeof answer.sentMailbox === 'string' && answer.sentMailbox !== '') sent.sentMailbox = answer.sentMailbox;
      if (typeof answer.sentUid === 'number') sent.sentUid = answer.sentUid;
      if (typeof answer.sentCopyError === 'string')
        sent.sentCopyError = withoutSecret(answer.sentCopyError, request.password);
      return sent;
    },
    saveDraft: async (request) => {
      const answer = await postForAnswer('/mail/save-draft', request);
      const saved: SaveDraftAnswer = {};
      if (typeof answer.uid === 'number') saved.uid = answer.uid;
      if (typeof answer.mailbox === 'string' && answer.mailbox !== '') saved.mailbox = answer.mailbox;
      return saved;
    },
    deleteMessage: async (request) => outcomeOf(await postForAnswer('/mail/delete', request), request.password),
    markRead: async (request) => {
      await post('/mail/mark-read', request);
    },
    moveMessage: async (request) => {
      const answer = parseRecord(await post('/mail/move', request));
      return answer !== undefined && typeof answer.uid === 'number' ? { uid: answer.uid } : {};
    },
    fetchAttachment: async (request, onDownloadProgress) => {
      const answer = await postForAnswer('/mail/attachment', request, onDownloadProgress);
      const fetched: AttachmentAnswer = outcomeOf(answer, request.password);
      const filename = optionalText(answer.filename);
      const mimeType = optionalText(answer.mimeType);
      const contentBase64 = optionalText(answer.contentBase64);
      if (filename !== undefined) fetched.filename = filename;
      if (mimeType !== undefined) fetched.mimeType = mimeType;
      if (contentBase64 !== undefined) fetched.contentBase64 = contentBase64;
      if (typeof answer.size === 'number') fetched.size = answer.size;
      return fetched;
    },
  };
}

/** The app's client for the configured backend. */
export const apiClient: ApiClient = createApiClient({
  backendOrigin: config.backendOrigin,
  http: httpClient,
  slicing: INTERFACE_SLICING,
});
