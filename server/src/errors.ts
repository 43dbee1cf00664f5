/** What went wrong, each with the HTTP status the backend answers for it. */
export const MAIL_ERROR_STATUS = {
  BAD_REQUEST: 400,
  AUTH_FAILED: 401,
  HOST_NOT_ALLOWED: 400,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  RATE_LIMITED: 429,
  INTERNAL: 500,
  MAIL_SERVER_FAILED: 502,
  MAIL_SERVER_UNREACHABLE: 502,
  TLS_FAILED: 502,
  MAIL_SERVER_TIMEOUT: 504,
} as const;

export type MailErrorCode = keyof typeof MAIL_ERROR_STATUS;

/** The one error type of the backend: its message is safe to show to the caller. */
export class MailError extends Error {
  readonly code: MailErrorCode;
  readonly statusCode: number;

  constructor(code: MailErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MailError';
    this.code = code;
    this.statusCode = MAIL_ERROR_STATUS[code];
  }
}

type ErrorFacts = {
  code?: unknown;
  authenticationFailed?: unknown;
  responseStatus?: unknown;
  responseText?: unknown;
  serverResponseCode?: unknown;
  responseCode?: unknown;
  statusCode?: unknown;
  response?: { attributes?: { section?: { value?: unknown }[] }[] };
  errno?: unknown;
  syscall?: unknown;
  cause?: unknown;
};

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EPIPE',
  'EConnectionClosed', 'NoConnection', 'ClosedAfterConnectTLS', 'ClosedAfterConnectText', 'ESOCKET',
  'ECONNECTION', 'EDNS', 'NoSocket',
]);
const TIMEOUT_CODES = new Set([
  'ETIMEDOUT', 'ETIMEOUT', 'CONNECT_TIMEOUT', 'GREETING_TIMEOUT', 'UPGRADE_TIMEOUT', 'ESOCKETTIMEDOUT',
]);
const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH)/;

function facts(err: unknown): ErrorFacts {
  return typeof err === 'object' && err !== null ? err : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The bracketed response code of an IMAP NO, such as NONEXISTENT or TRYCREATE. */
function imapResponseCode(info: ErrorFacts): string {
  const value = info.response?.attributes?.[0]?.section?.[0]?.value;
  return (typeof value === 'string' ? value : text(info.serverResponseCode)).toUpperCase();
}

/** Codes of the error and of the errors it wraps, outermost first. */
function codeChain(err: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = err;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth += 1) {
    const code = facts(current).code;
    if (typeof code === 'string') codes.push(code);
    current = facts(current).cause;
  }
  return codes;
}

/**
 * Replaces every occurrence of the given secrets, so a mail server's error text that echoes a
 * password never reaches an answer or a log.
 */
export function redactSecrets(value: string, secrets: readonly string[]): string {
  let result = value;
  for (const secret of secrets) {
    if (secret.length > 0) result = result.split(secret).join('[redacted]');
  }
  return result;
}

/** Turns whatever an IMAP or SMTP library threw into a MailError with a status that says what happened. */
export function toMailError(err: unknown, secrets: readonly string[] = []): MailError {
  if (err instanceof MailError) return err;
  const info = facts(err);
  const codes = codeChain(err);
  const has = (set: Set<string>) => codes.some((code) => set.has(code));

  if (info.authenticationFailed === true || codes.includes('EAUTH') || codes.includes('AUTHENTICATIONFAILED')) {
    return new MailError('AUTH_FAILED', 'The mail server refused the login', { cause: err });
  }
  if (has(TIMEOUT_CODES)) {
    return new MailError('MAIL_SERVER_TIMEOUT', 'The mail server did not answer in time', { cause: err });
  }
  if (codes.some((code) => TLS_CODE.test(code)) || codes.includes('ETLS')) {
    return new MailError('TLS_FAILED', 'The mail server\'s TLS certificate could not be verified', { cause: err });
  }
  if (has(UNREACHABLE_CODES)) {
    return new MailError('MAIL_SERVER_UNREACHABLE', 'The mail server could not be reached', { cause: err });
  }
  const serverCode = imapResponseCode(info);
  if (serverCode === 'NONEXISTENT' || serverCode === 'TRYCREATE') {
    return new MailError('NOT_FOUND', 'The mailbox does not exist on the mail server', { cause: err });
  }
  if (info.responseStatus === 'NO' || info.responseStatus === 'BAD' || typeof info.responseCode === 'number') {
    const said = redactSecrets(text(info.responseText) || (err instanceof Error ? err.message : ''), secrets);
    const detail = said.replace(/[\r\n]+/g, ' ').trim().slice(0, 200);
    return new MailError('MAIL_SERVER_FAILED', detail ? `The mail server refused the request: ${detail}` :
      'The mail server refused the request', { cause: err });
  }
  return new MailError('MAIL_SERVER_FAILED', 'The mail server failed', { cause: err });
}

/**
 * The cause of a failure as a plain record for the log: names, codes and texts with the secrets
 * replaced, never the library's whole object (it may carry the connection options and the password).
 */
export function describeCause(err: unknown, secrets: readonly string[], withStack = true): Record<string, unknown> {
  const chain: Record<string, unknown>[] = [];
  let current: unknown = err;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth += 1) {
    const info = facts(current);
    const entry: Record<string, unknown> = {};
    if (current instanceof Error) {
      entry.type = current.name;
      entry.message = redactSecrets(current.message, secrets);
      if (withStack && current.stack) entry.stack = redactSecrets(current.stack, secrets);
    } else if (typeof current === 'string' || typeof current === 'number') {
      entry.message = redactSecrets(String(current), secrets);
    }
    for (const key of ['code', 'responseStatus', 'serverResponseCode', 'responseCode', 'errno', 'syscall'] as const) {
      const value = info[key];
      if (typeof value === 'string' || typeof value === 'number') entry[key] = value;
    }
    const responseText = text(info.responseText);
    if (responseText) entry.responseText = redactSecrets(responseText, secrets);
    chain.push(entry);
    current = info.cause;
  }
  return { chain };
}
