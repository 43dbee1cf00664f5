// The word lists of the mail rules, kept as data beside nothing else; the rules in `mail-rules.ts` read them.
import { compilePattern } from './text-patterns';
import type { TextPattern } from './text-patterns';

/**
 * The leading dot belongs to each entry. Compared as an ending, `.tk` fits `shop.tk` but not
 * `shoptk`, so an entry added without its dot would also fit names that merely end in those
 * letters.
 */
export const SUSPICIOUS_SENDER_ENDINGS = ['.tk', '.ml', '.ga', '.cf'] as const;
// with both dots: only sub-domains of these services count, not the service's own domain
export const DISPOSABLE_MAIL_LABELS = ['.temp-mail.', '.guerrillamail.', '.10minutemail.', '.mailinator.', '.yopmail.', '.maildrop.'] as const;
/**
 * Both spellings of "no reply" and the four hyphen variants of "do not reply" need entries of
 * their own, because none of them contains another: `donotreply` holds "notreply" and not
 * "noreply". The plain words after them are singular, so a substring search for `alert` also finds
 * `alerts`, while a comparison of whole names would not.
 */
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

/**
 * The patterns know no word boundaries, so `confirm` also fits "confirmation" and `free` fits
 * "freedom". Entries may therefore overlap, and a count of matching patterns takes each one:
 * "urgente" fits both `urgent` and `urgente` and counts 2. Removing an entry that looks redundant
 * lowers such counts. The list is compiled once, when the module loads, and a malformed notation
 * throws there, which stops the import. Map calls the compiler through an arrow function because
 * it also passes the index, which would land where `compilePattern` takes its options.
 */
export const SUBJECT_KEYWORDS: readonly TextPattern[] = [
  'urgent', 'immediate', 'action required', 'verify', 'confirm', 'suspend', 'expire', 'limited time', 'act now',
  'click here', 'winner', 'congratulations', 'prize', 'free', 'money', 'security alert', 'account locked',
  'unusual activity', 'update…payment', 'update…billing', 'payment…failed',
  // the same in Portuguese, Spanish, German, French, Italian and Dutch
  'urgente', 'dringend', 'bloqueado', 'bloqueada', 'bloqueio', 'gesperrt', 'suspensa', 'suspendida', 'suspendu',
  'sospeso', 'geblokkeerd', 'último aviso', 'ultimo aviso', 'letzte mahnung', 'dernier avis', 'laatste herinnering',
  'verifique', 'bestätigen sie', 'vérifiez', 'confirme seus', 'regularize', 'regularizar', 'pendência',
  'prêmio', 'gewinner', 'gagnant', 'vincitore', 'winnaar', 'novo acesso', 'neue anmeldung', 'nouvelle connexion',
].map((notation) => compilePattern(notation));

/**
 * The parts of a gap pattern must come in the written order, without overlapping and on one line.
 * `urgent…action…required` fits "urgent: your action is required" but not "action required,
 * urgent", nor the same words split by a line break. Parts may sit inside longer words, so a short
 * part such as `or` is also found in "for". A pattern with gaps cannot hold blanks or braces as
 * well, since `compilePattern` refuses the mix; phrases that need a blank, such as `clique aqui`,
 * are written without gaps.
 */
export const PHISHING_PHRASES: readonly TextPattern[] = [
  'click here urgently', 'verify…account…immediately', 'suspend…account', 'urgent…action…required', 'claim…prize',
  'free…money', 'limited…time…offer', 'act…now…or', 'expires…soon', 'update…payment…info',
  'billing…information…outdated', 'security…breach', 'unauthorized…access', 'suspicious…activity',
  'confirm…identity', 'verify…ownership', 'account…will…be', 'winner…selected', 'congratulations…you…won',
  'download…attachment…now', 'open…attachment…urgent',
  // Portuguese, Spanish, German, French, Italian and Dutch
  'conta…bloqueada', 'conta…suspensa', 'atualize…dados', 'confirme…dados', 'pontos…expiram', 'cuenta…bloqueada',
  'cuenta…suspendida', 'actualice…datos', 'konto…gesperrt', 'daten…bestätigen', 'compte…suspendu', 'compte…bloqué',
  'confirmez…informations', 'colis…attente', 'account…sospeso', 'conferma…dati', 'account…geblokkeerd',
  'bevestig…gegevens', 'clique aqui', 'haga clic aquí', 'klicken sie hier',
  'cliquez ici', 'clicca qui', 'klik hier',
].map((notation) => compilePattern(notation));

/**
 * The greeting is compiled apart from the rest because it alone needs `endsBeforeLetter`: without
 * that option "dear customers" would match through "dear customer". In the others a blank asks for
 * at least one white-space character, so a word followed by a blank needs its singular and plural
 * both listed: `hour` cannot reach the "or" in "24 hours or". `N` stands for one or more digits,
 * so "respond within 24 hours or" matches and "respond within hours or" does not. An optional part
 * takes its blank along, which lets "contact immediately to avoid" match without "us".
 */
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

/**
 * These pairs are joined by a gap and not by a blank, which changes what fits in two ways.
 * "credit-card" and "creditcard" match, since a gap may be any text or none, whereas a blank
 * demands white space. On the other hand "credit" at the end of one line and "card" on the next do
 * not match, because a gap stops at a line break and a blank does not.
 */
export const CREDENTIAL_REQUESTS: readonly TextPattern[] = [
  'enter…username', 'enter…password', 'login…credentials', 'social…security', 'credit…card', 'bank…account',
  'personal…information', 'sensitive…data',
].map((notation) => compilePattern(notation));

/**
 * Besides programs and scripts the list holds archives and the macro-enabled Office formats;
 * `.docx` and `.xlsx` are absent. Only the last part of a name counts for an ending:
 * `invoice.pdf.exe` fits `.exe`, `backup.tar.gz` fits `.gz`, and `data.json` does not fit `.js`.
 * The entries are lower case, so a name like `RUN.EXE` fits only after lower-casing.
 */
export const DANGEROUS_ENDINGS = [
  '.exe', '.scr', '.bat', '.com', '.pif', '.cmd', '.vbs', '.vbe', '.js', '.jar', '.app', '.deb', '.pkg', '.dmg',
  '.zip', '.rar', '.7z', '.tar', '.gz', '.docm', '.xlsm', '.pptm', '.dotm',
] as const;

// "urgent" stands twice on purpose: it weighs double
export const URGENCY_WORDS = [
  'urgent', 'immediate', 'asap', 'hurry', 'quick', 'fast', 'now', 'today', 'sofort', 'urgent', 'maintenant', 'ahora',
  'subito',
] as const;

/**
 * A Set built from a string holds each character as an entry of its own, so look-ups go character
 * by character. Everyday punctuation is included: "Re: order no. 5, ok?" contains four members,
 * namely the colon, the full stop, the comma and the question mark. The hyphen is not a member,
 * nor are letters with accents.
 */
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
/**
 * Membership compares the whole string, so a look-up finds only the bare lower-case type.
 * `text/html; charset=utf-8` and `Text/HTML` are not members; parameters have to be cut off and
 * the case lowered before asking.
 */
export const WEB_PAGE_TYPES: ReadonlySet<string> = new Set(['text/html', 'application/xhtml+xml', 'image/svg+xml', 'message/rfc822+html']);

/**
 * All three formats can be locked with a password, while tar and gzip have no such feature, so
 * `.tar` and `.gz` would mean nothing beside the password words below. The three endings also
 * stand in `DANGEROUS_ENDINGS`, so one `.zip` file fits both lists.
 */
export const ARCHIVE_ENDINGS = ['.zip', '.rar', '.7z'] as const;
// an archive sent together with its password is locked against the virus scanners on the way
export const ARCHIVE_PASSWORD_WORDS = ['password', 'passwort', 'kennwort', 'passcode', 'mot de passe', 'contraseña'] as const;

// the click-tracking services of bulk mailers: they stand for every link of a newsletter, whatever it shows
export const LINK_TRACKING_DOMAINS: ReadonlySet<string> = new Set([
  'list-manage.com', 'mailchi.mp', 'sendgrid.net', 'mandrillapp.com', 'mailgun.org', 'rs6.net', 'exct.net',
  'createsend.com', 'cmail19.com', 'cmail20.com', 'hubspotlinks.com', 'hs-sites.com', 'klclick.com',
  'klclick1.com', 'awstrack.me', 'sparkpostmail.com', 'mjt.lu', 'sendibt3.com',
]);

// what a message asks the reader to do about an account, a payment, a sign-in or a parcel, in the languages
// phishing is written in most: English, Portuguese, Spanish, German, French, Italian and Dutch
export const ACCOUNT_REQUESTS: readonly TextPattern[] = [
  // English
  '{verify, confirm, validate, update, restore, reactivate, unlock} your {account, identity, details, information, billing, payment, password, email, mailbox, wallet}',
  'your {account, mailbox, card, wallet, subscription} {has been, was, will be, is} [temporarily] {suspended, locked, limited, blocked, disabled, restricted, deactivated, closed, terminated, on hold}',
  'your password {expires, will expire, has expired, is expiring}',
  '{payment, transaction} {failed, declined, was declined, was unsuccessful, could not be processed}',
  '{we have, we\'ve, we’ve} {blocked, suspended, locked, limited, restricted, disabled} your {account, mailbox, card, wallet}',
  '{new, unusual, suspicious} {login, sign-in, sign in} {attempt, activity, detected}',
  'unusual sign-in',
  '{your, a} {package, parcel, shipment, delivery} {is, has been, was, could not be} {held, on hold, delivered, pending, suspended, returned}',
  // Portuguese
  'sua conta {foi, será, está, esta} {bloqueada, suspensa, desativada, limitada, encerrada}',
  '{acesso, acessos} {a, à, na, em} sua conta',
  '{confirme, atualize, regularize, valide, verifique} {seus, os seus, sua, seu} {dados, cadastro, conta, identidade, situação, pendência, pendências}',
  '{atualizar, confirmar, regularizar, validar} {seus, os seus, sua, seu} {dados, cadastro, conta, identidade, situação}',
  '{seus pontos, pontos} {expiram, vão expirar, irão expirar, expirando, vencem}',
  'chave de segurança',
  '{detectamos, identificamos} um {novo acesso, acesso} {a, à, na, em} sua conta',
  '{pagamento, fatura, taxa, encomenda, pedido} {pendente, bloqueado, bloqueada, retido, retida, em atraso, vencida}',
  'valor bloqueado',
  // Spanish
  'su cuenta {ha sido, será, está, fue} {suspendida, bloqueada, limitada, desactivada, cerrada}',
  '{verifique, confirme, actualice} {su, sus} {cuenta, identidad, datos, información}',
  'su {paquete, envío, pedido} {está, ha sido, fue} {retenido, pendiente, devuelto}',
  // German
  'ihr konto {wurde, wird, ist} {gesperrt, eingeschränkt, deaktiviert, geschlossen, blockiert, gelöscht}',
  'ihr konto wird in N {tagen, stunden} {gesperrt, gelöscht, geschlossen, deaktiviert}',
  '{müssen, möchten} ihre {daten, identität, angaben} {bestätigen, überprüfen, verifizieren}',
  '{bestätigen, aktualisieren, verifizieren, überprüfen} sie [jetzt] ihre {daten, identität, angaben, zahlung, zahlungsdaten, kontodaten, e-mail-adresse}',
  'ihr passwort {läuft, ist abgelaufen, wird ablaufen}',
  '{zahlung, abbuchung, lastschrift} {fehlgeschlagen, abgelehnt, nicht möglich}',
  '{zustellproblem, zustellung fehlgeschlagen, ihr paket, ihre sendung}',
  // French
  'votre compte {a été, sera, est} {suspendu, bloqué, désactivé, limité, restreint, fermé}',
  '{vérifiez, confirmez, mettez à jour} {votre, vos} {compte, identité, informations, données, coordonnées}',
  'votre mot de passe {expire, a expiré, va expirer}',
  '{votre colis, votre livraison} {est, a été} {en attente, bloqué, retenu, suspendu}',
  'paiement {refusé, échoué, rejeté, a échoué}',
  // Italian
  'il tuo {account, conto} {è stato, sarà, è} {sospeso, bloccato, limitato, disattivato}',
  '{verifica, conferma, aggiorna} {il tuo account, i tuoi dati, la tua identità}',
  '{il tuo pacco, la tua spedizione} {è, è stato, è stata} {in attesa, bloccato, bloccata, trattenuto, trattenuta}',
  'pagamento {rifiutato, non riuscito, fallito}',
  // Dutch
  '{uw, je} {account, rekening} {is, wordt} {geblokkeerd, opgeschort, beperkt, gedeactiveerd}',
  '{bevestig, verifieer, controleer} {uw, je} {gegevens, identiteit, account}',
  '{werk uw gegevens bij, werk je gegevens bij}',
  '{uw, je} pakket {is, wordt, kon niet worden} {vastgehouden, bezorgd, tegengehouden}',
  'betaling {mislukt, geweigerd, is mislukt}',
].map((notation) => compilePattern(notation));
