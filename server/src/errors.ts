import { NO_TLS_REASON } from './schemas';

/** What went wrong, each with the HTTP status the backend answers for it. */
const MAIL_ERROR_STATUS = {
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
  command?: unknown;
  tlsFailed?: unknown;
  cause?: unknown;
};

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EPIPE',
  'EConnectionClosed',
  'NoConnection',
  'ClosedAfterConnectTLS',
  'ClosedAfterConnectText',
  'ESOCKET',
  'ECONNECTION',
  'EDNS',
  'NoSocket',
]);
const TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'ETIMEOUT',
  'CONNECT_TIMEOUT',
  'GREETING_TIMEOUT',
  'UPGRADE_TIMEOUT',
  'ESOCKETTIMEDOUT',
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

/** Encodings shorter than this are too common to be a sign of the password; the plain form always counts. */
const MIN_ENCODED_SECRET = 6;

/**
 * The password as a hostile server could echo it: as it is, percent-encoded, and in Base64 (and
 * its URL-safe form) at each of the three byte offsets it can start at inside a longer Base64 text
 * (an AUTH PLAIN blob, say), keeping only the characters that depend on the password alone.
 */
function secretForms(password: string): string[] {
  if (password === '') return [];
  const forms = new Set([
    password,
    encodeURIComponent(password),
    encodeURIComponent(password).replace(/%20/gu, '+'),
    encodeURI(password),
  ]);
  const bytes = Buffer.from(password, 'utf8');
  for (let offset = 0; offset < 3; offset += 1) {
    const encoded = Buffer.concat([Buffer.alloc(offset), bytes])
      .toString('base64')
      .replace(/=+$/u, '');
    // characters holding a prefix byte lead; a last group cut short depends on what follows
    const start = offset === 0 ? 0 : 4;
    const whole = Math.floor((offset + bytes.length) / 3) * 4;
    const core = encoded.slice(start, offset === 0 ? encoded.length : whole);
    for (const form of [core, offset === 0 ? encoded.slice(0, whole) : core]) {
      if (form.length >= MIN_ENCODED_SECRET) {
        forms.add(form);
        forms.add(form.replace(/\+/gu, '-').replace(/\//gu, '_'));
      }
    }
  }
  return [...forms].sort((a, b) => b.length - a.length);
}

/**
 * A password as the texts of a request may hold it: `forms` are the spellings replaced wherever they
 * appear; `mentionedIn` also finds it spaced out or broken over lines, in another case, reversed
 * or in hexadecimal, and such a text is left out whole rather than mended.
 */
export type Secret = {
  readonly forms: readonly string[];
  mentionedIn(text: string): boolean;
};

export const NO_SECRET: Secret = { forms: [], mentionedIn: () => false };

/** What stands in a log or an answer for a mail server's text that holds a form of the password. */
export const WITHHELD = '[withheld: the text holds a form of the password]';

// what may stand between the characters of an echoed secret, or change with its spelling: white
// space, invisible and control characters, and the marks that separate or escape characters
const FILLER = /[\s\p{Cf}\p{Cc}\-_.,:;|'"`%=\\/+*#~^]+/gu;

function folded(text: string): string {
  return text.toLowerCase().replace(FILLER, '');
}

/** The hexadecimal digits of a text, with "0x" prefixes dropped and everything else between them. */
function hexDigits(text: string): string {
  return text
    .toLowerCase()
    .replace(/0x(?=[0-9a-f])/gu, '')
    .replace(/[^0-9a-f]+/gu, '');
}

export function passwordSecret(password: string): Secret {
  const forms = secretForms(password);
  const foldedForms = [...forms, [...password].reverse().join('')].map(folded).filter((form) => form !== '');
  const hex = Buffer.from(password, 'utf8').toString('hex');
  return {
    forms,
    mentionedIn(text) {
      if (password === '') return false;
      if (forms.some((form) => text.includes(form))) return true;
      const plain = folded(text);
      if (foldedForms.some((form) => plain.includes(form))) return true;
      return hexDigits(text).includes(hex);
    },
  };
}

/** A password that reached no mail server (it is longer than any request may carry): only its own spelling is looked for. */
export function exactSecret(password: string): Secret {
  return {
    forms: password === '' ? [] : [password],
    mentionedIn: (text) => password !== '' && text.includes(password),
  };
}

/**
 * Replaces every occurrence of the secret's forms, so a text that quotes a password never reaches
 * an answer or a log with it.
 */
export function redactSecrets(value: string, secret: Secret): string {
  let result = value;
  for (const form of secret.forms) {
    if (form.length > 0) result = result.split(form).join('[redacted]');
  }
  return result;
}

/** A text for the log: left out whole when it holds a form of the password, else with its exact forms replaced. */
function loggable(value: string, secret: Secret): string {
  return secret.mentionedIn(value) ? WITHHELD : redactSecrets(value, secret);
}

/**
 * Whether a plain connection could not be upgraded because the server does not offer it: imapflow
 * finds no STARTTLS among the capabilities (or is refused it), nodemailer is refused the command.
 */
function startTlsMissing(info: ErrorFacts, codes: readonly string[], err: unknown): boolean {
  const message = err instanceof Error ? err.message : '';
  if (info.tlsFailed === true && codes.length === 0) return message.includes('STARTTLS');
  return (
    codes.includes('ETLS') &&
    info.command === 'STARTTLS' &&
    message.startsWith('Error upgrading connection with STARTTLS')
  );
}

/** What a failed TLS connection says about the server, or undefined when the failure is not one of TLS. */
function tlsFailureText(codes: readonly string[], err: unknown): string | undefined {
  const messages: string[] = [];
  for (let current: unknown = err, depth = 0; depth < 4 && current instanceof Error; depth += 1) {
    messages.push(current.message.toLowerCase());
    current = facts(current).cause;
  }
  const said = (part: string) => messages.some((message) => message.includes(part));
  const has = (...wanted: string[]) => codes.some((code) => wanted.includes(code));
  if (
    has('DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN') ||
    said('self-signed certificate') ||
    said('self signed certificate')
  ) {
    return "The mail server's TLS certificate is self-signed, and this backend does not trust it";
  }
  if (has('ERR_TLS_CERT_ALTNAME_INVALID', 'HOSTNAME_MISMATCH') || said('does not match certificate')) {
    return "The mail server's TLS certificate is made out to another host name";
  }
  if (has('CERT_HAS_EXPIRED') || said('certificate has expired'))
    return "The mail server's TLS certificate has expired";
  if (has('CERT_NOT_YET_VALID')) return "The mail server's TLS certificate is not valid yet";
  if (
    has('UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'UNABLE_TO_GET_ISSUER_CERT') ||
    said('unable to verify the first certificate') ||
    said('unable to get local issuer certificate')
  ) {
    return "The mail server's TLS certificate is signed by an authority this backend does not trust";
  }
  if (
    codes.some((code) => code.startsWith('ERR_SSL_')) ||
    said('wrong version number') ||
    said('packet length too long')
  ) {
    return 'The mail server did not answer in TLS on this port';
  }
  if (codes.some((code) => TLS_CODE.test(code)) || codes.includes('ETLS')) {
    return 'The TLS connection to the mail server failed';
  }
  return undefined;
}

/** Turns whatever an IMAP or SMTP library threw into a MailError with a status that says what happened. */
export function toMailError(err: unknown, secret: Secret = NO_SECRET): MailError {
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
  if (startTlsMissing(info, codes, err)) return new MailError('TLS_FAILED', NO_TLS_REASON, { cause: err });
  const tlsText = tlsFailureText(codes, err);
  if (tlsText !== undefined) return new MailError('TLS_FAILED', tlsText, { cause: err });
  if (has(UNREACHABLE_CODES)) {
    return new MailError('MAIL_SERVER_UNREACHABLE', 'The mail server could not be reached', { cause: err });
  }
  const serverCode = imapResponseCode(info);
  if (serverCode === 'NONEXISTENT' || serverCode === 'TRYCREATE') {
    return new MailError('NOT_FOUND', 'The mailbox does not exist on the mail server', { cause: err });
  }
  if (info.responseStatus === 'NO' || info.responseStatus === 'BAD' || typeof info.responseCode === 'number') {
    const said = text(info.responseText) || (err instanceof Error ? err.message : '');
    // the server's own words are passed on only when they quote no form of the password
    const detail = secret.mentionedIn(said)
      ? ''
      : redactSecrets(said, secret)
          .replace(/[\r\n]+/g, ' ')
          .trim()
          .slice(0, 200);
    return new MailError(
      'MAIL_SERVER_FAILED',
      detail ? `The mail server refused the request: ${detail}` : 'The mail server refused the request',
      { cause: err },
    );
  }
  // a failure with no trace of a mail server (no code, no response) is the backend's own
  if (codes.length === 0 && info.responseStatus === undefined) {
    return new MailError('INTERNAL', 'The mail backend failed while handling the request', { cause: err });
  }
  return new MailError('MAIL_SERVER_FAILED', 'The mail server failed', { cause: err });
}

/**
 * The cause of a failure as a plain record for the log: names, codes and texts with the secrets
 * replaced, never the library's whole object (it may carry the connection options and the password).
 */
export function describeCause(err: unknown, secret: Secret, withStack = true): Record<string, unknown> {
  const chain: Record<string, unknown>[] = [];
  let current: unknown = err;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth += 1) {
    const info = facts(current);
    const entry: Record<string, unknown> = {};
    if (current instanceof Error) {
      entry.type = current.name;
      entry.message = loggable(current.message, secret);
      if (withStack && current.stack) entry.stack = loggable(current.stack, secret);
    } else if (typeof current === 'string' || typeof current === 'number') {
      entry.message = loggable(String(current), secret);
    }
    for (const key of ['code', 'responseStatus', 'serverResponseCode', 'responseCode', 'errno', 'syscall'] as const) {
      const value = info[key];
      if (typeof value === 'string' || typeof value === 'number') entry[key] = value;
    }
    const responseText = text(info.responseText);
    if (responseText) entry.responseText = loggable(responseText, secret);
    chain.push(entry);
    current = info.cause;
  }
  return { chain };
}
