// The word lists of the mail rules, kept as data beside nothing else; the rules in `mail-rules.ts` read them.
import { compilePattern } from './text-patterns';
import type { TextPattern } from './text-patterns';

export const SUSPICIOUS_SENDER_ENDINGS = ['.tk', '.ml', '.ga', '.cf'] as const;
// with both dots: only sub-domains of these services count, not the service's own domain
export const DISPOSABLE_MAIL_LABELS = ['.temp-mail.', '.guerrillamail.', '.10minutemail.', '.mailinator.', '.yopmail.', '.maildrop.'] as const;
export const ROLE_SENDER_WORDS = [
  'no-reply',
  'noreply',
  'do-not-reply',
  'donot-reply',
  'do-notreply',
  'donotreply',
  'admin',
  'security',
  'support',
  'service',
  'notification',
  'alert',
  'update',
] as const;

export const SUBJECT_KEYWORDS: readonly TextPattern[] = [
  'urgent', 'immediate', 'action required', 'verify', 'confirm', 'suspend', 'expire', 'limited time', 'act now',
  'click here', 'winner', 'congratulations', 'prize', 'free', 'money', 'security alert', 'account locked',
  'unusual activity', 'update…payment', 'update…billing', 'payment…failed',
].map((notation) => compilePattern(notation));

export const PHISHING_PHRASES: readonly TextPattern[] = [
  'click here urgently', 'verify…account…immediately', 'suspend…account', 'urgent…action…required', 'claim…prize',
  'free…money', 'limited…time…offer', 'act…now…or', 'expires…soon', 'update…payment…info',
  'billing…information…outdated', 'security…breach', 'unauthorized…access', 'suspicious…activity',
  'confirm…identity', 'verify…ownership', 'account…will…be', 'winner…selected', 'congratulations…you…won',
  'download…attachment…now', 'open…attachment…urgent',
].map((notation) => compilePattern(notation));

export const SOCIAL_ENGINEERING: readonly TextPattern[] = [
  compilePattern('dear [valued] {customer, user, member, client, account holder}', { endsBeforeLetter: true }),
  ...[
    'final notice',
    'last warning',
    'immediate {response, action} required',
    'respond within N {hour, hours, day, days} or',
    '{expire, expires} {today, tomorrow} {or, and}',
    'verify your {identity, account, information} {immediately, now, today, urgently}',
    'update your {payment, billing, personal} information {immediately, now, today, urgently}',
    'confirm your {password, credentials, account} {immediately, now, today, urgently}',
    'call {this number, us} {immediately, now, urgently} {to avoid, or}',
    'contact [us] {immediately, urgently} {to avoid, or, before}',
    'provide your {personal, sensitive, confidential} {info, information, data} {now, immediately}',
    'enter your {password, ssn, social security} {here, now, below}',
    'confirm your {ssn, social security number} {immediately, now}',
    'account will be {closed, suspended, terminated} {immediately, today, tomorrow}',
    'service will be {discontinued, suspended} {immediately, today, tomorrow}',
    'legal action will be taken {immediately, against you}',
    'click here {urgently, immediately, now} to {verify, confirm, update}',
    'act now {or, to avoid}',
  ].map((notation) => compilePattern(notation)),
];

export const CREDENTIAL_REQUESTS: readonly TextPattern[] = [
  'enter…username', 'enter…password', 'login…credentials', 'social…security', 'credit…card', 'bank…account',
  'personal…information', 'sensitive…data',
].map((notation) => compilePattern(notation));

export const DANGEROUS_ENDINGS = [
  '.exe', '.scr', '.bat', '.com', '.pif', '.cmd', '.vbs', '.vbe', '.js', '.jar', '.app', '.deb', '.pkg', '.dmg',
  '.zip', '.rar', '.7z', '.tar', '.gz', '.docm', '.xlsm', '.pptm', '.dotm',
] as const;

// "urgent" stands twice on purpose: it weighs double
export const URGENCY_WORDS = [
  'urgent', 'immediate', 'asap', 'hurry', 'quick', 'fast', 'now', 'today', 'sofort', 'urgent', 'maintenant', 'ahora',
  'subito',
] as const;

export const SUBJECT_SPECIAL_CHARACTERS: ReadonlySet<string> = new Set('!@#$%^&*()_+={}[]|\\:";\'<>?,./');

// mailbox providers anyone can sign up to: a reply sent there reaches whoever opened the box
export const FREE_MAIL_DOMAINS: ReadonlySet<string> = new Set([
  'gmail.com', 'googlemail.com', 'outlook.com', 'hotmail.com', 'live.com', 'msn.com', 'yahoo.com', 'ymail.com',
  'aol.com', 'icloud.com', 'me.com', 'mail.com', 'gmx.com', 'gmx.de', 'gmx.net', 'web.de', 't-online.de',
  'freenet.de', 'proton.me', 'protonmail.com', 'zoho.com', 'yandex.com', 'yandex.ru', 'mail.ru', 'qq.com',
  '163.com', '126.com', 'tutanota.com', 'tuta.io',
]);

// files a mail program opens as a page: a common way to carry a fake login page past link checks
export const WEB_PAGE_ENDINGS = ['.html', '.htm', '.shtml', '.xhtml', '.svg', '.mht', '.mhtml'] as const;
export const WEB_PAGE_TYPES: ReadonlySet<string> = new Set(['text/html', 'application/xhtml+xml', 'image/svg+xml', 'message/rfc822+html']);

export const ARCHIVE_ENDINGS = ['.zip', '.rar', '.7z'] as const;
// an archive sent together with its password is locked against the virus scanners on the way
export const ARCHIVE_PASSWORD_WORDS = ['password', 'passwort', 'kennwort', 'passcode', 'mot de passe', 'contraseña'] as const;

// the click-tracking services of bulk mailers: they stand for every link of a newsletter, whatever it shows
export const LINK_TRACKING_DOMAINS: ReadonlySet<string> = new Set([
  'list-manage.com', 'mailchi.mp', 'sendgrid.net', 'mandrillapp.com', 'mailgun.org', 'rs6.net', 'exct.net',
  'createsend.com', 'cmail19.com', 'cmail20.com', 'hubspotlinks.com', 'hs-sites.com', 'klclick.com',
  'klclick1.com', 'awstrack.me', 'sparkpostmail.com', 'mjt.lu', 'sendibt3.com',
]);
