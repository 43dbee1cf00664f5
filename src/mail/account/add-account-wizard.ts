import { config } from '@/config';
import type { TranslationKey } from '@/i18n';

import { EMAIL_PROVIDERS } from './providers';
import type { EmailAccount, EmailProvider, EmailProviderType, MailSecurity } from '../types';

export const TRACK_FILL_MS = 400;

type WizardStep = 1 | 2 | 3;
export type HelpTab = EmailProviderType;
export type ServerField = 'imapHost' | 'imapPort' | 'smtpHost' | 'smtpPort';
export type ErrorField = 'email' | 'password' | 'imapHost' | 'smtpHost';

type ServerSettings = { host: string; port: string; security: MailSecurity };

export type WizardState = {
  readonly step: WizardStep;
  readonly address: string;
  readonly password: string;
  readonly isPasswordVisible: boolean;
  readonly displayName: string;
  readonly provider: EmailProvider | null;
  readonly imap: ServerSettings;
  readonly smtp: ServerSettings;
  readonly isHelpShown: boolean;
  readonly helpTab: HelpTab;
  /** The catalogue text shown under each field; null when it has none. */
  readonly errors: Readonly<Record<ErrorField, TranslationKey | null>>;
  /** Editing an account that has a password stored: an empty password field keeps it. */
  readonly keepsStoredPassword: boolean;
};

const DEFAULT_IMAP_PORT = 993;
const DEFAULT_SMTP_PORT = 587;
const NO_ERRORS: WizardState['errors'] = { email: null, password: null, imapHost: null, smtpHost: null };

export const INITIAL_WIZARD_STATE: WizardState = {
  step: 1,
  address: '',
  password: '',
  isPasswordVisible: false,
  displayName: '',
  provider: null,
  imap: { host: '', port: String(DEFAULT_IMAP_PORT), security: 'tls' },
  smtp: { host: '', port: String(DEFAULT_SMTP_PORT), security: 'tls' },
  isHelpShown: false,
  helpTab: 'google',
  errors: NO_ERRORS,
  keepsStoredPassword: false,
};

/** The wizard filled with an account's settings, to change its servers, ports or password. */
export function editWizardState(account: EmailAccount): WizardState {
  const { provider } = account;
  return {
    ...INITIAL_WIZARD_STATE,
    address: account.email,
    displayName: account.displayName === account.email ? '' : account.displayName,
    provider,
    helpTab: provider.type,
    imap: { host: provider.imapHost ?? '', port: String(provider.imapPort ?? DEFAULT_IMAP_PORT), security: 'tls' },
    smtp: { host: provider.smtpHost ?? '', port: String(provider.smtpPort ?? DEFAULT_SMTP_PORT), security: 'tls' },
    keepsStoredPassword: true,
  };
}

/** Any white space: no mail address holds one outside quotes, and a pasted one often ends in a blank. */
function hasBlank(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0xa0 || code === 0x2007 || code === 0x202f || code === 0xfeff)
      return true;
  }
  return false;
}

function providerOf(type: EmailProviderType): EmailProvider {
  const provider = EMAIL_PROVIDERS.find((entry) => entry.type === type);
  if (provider === undefined) throw new Error(`No provider of type ${type}`);
  return provider;
}

/** The domain part, lower-cased: from the first "@" up to the next one or the end. */
function domainPart(address: string): string {
  const at = address.indexOf('@');
  if (at === -1) return '';
  const next = address.indexOf('@', at + 1);
  return address.slice(at + 1, next === -1 ? address.length : next).toLowerCase();
}

/** The provider an address belongs to, by plain substring tests on its domain in a fixed order; none without a domain. */
export function detectProvider(
  address: string,
  olderIcloudDomains: readonly string[] = config.icloudOlderDomains,
): EmailProvider | null {
  const domain = domainPart(address);
  if (domain === '') return null;
  if (domain.includes('outlook') || domain.includes('hotmail') || domain.includes('live')) return providerOf('outlook');
  if (domain.includes('gmail')) return providerOf('google');
  if (
    domain.includes('icloud') ||
    olderIcloudDomains.some((older) => older !== '' && domain.includes(older.toLowerCase()))
  ) {
    return providerOf('apple');
  }
  return providerOf('imap');
}

/** Three steps for a server the user names, two otherwise. */
export function stepCount(provider: EmailProvider | null): 2 | 3 {
  return provider?.type === 'imap' ? 3 : 2;
}

/** The leading decimal digits after any blanks; the usual port when there are none. */
export function parsePort(text: string, fallback: number): number {
  let i = 0;
  while (i < text.length && (text[i] === ' ' || text[i] === '\t')) i += 1;
  const start = i;
  while (i < text.length && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i += 1;
  return i === start ? fallback : Number.parseInt(text.slice(start, i), 10);
}

const withoutError = (state: WizardState, field: ErrorField): WizardState['errors'] =>
  state.errors[field] === null ? state.errors : { ...state.errors, [field]: null };

export function changeAddress(state: WizardState, address: string): WizardState {
  const next: WizardState = { ...state, address, errors: withoutError(state, 'email') };
  // while the "@" is missing, the provider found before stays
  if (!address.includes('@')) return next;
  const provider = detectProvider(address);
  return provider === null ? { ...next, provider } : { ...next, provider, helpTab: provider.type };
}

export function changePassword(state: WizardState, password: string): WizardState {
  return { ...state, password, errors: withoutError(state, 'password') };
}

export function serverText(state: WizardState, field: ServerField): string {
  const settings = field.startsWith('imap') ? state.imap : state.smtp;
  return field.endsWith('Host') ? settings.host : settings.port;
}

export function changeServer(state: WizardState, field: ServerField, text: string): WizardState {
  const server = field.startsWith('imap') ? 'imap' : 'smtp';
  const part = field.endsWith('Host') ? 'host' : 'port';
  const changed: WizardState = { ...state, [server]: { ...state[server], [part]: text } };
  return field === 'imapHost' || field === 'smtpHost' ? { ...changed, errors: withoutError(state, field) } : changed;
}

/** The current step's errors; the step passes when it has none. */
function validateStep(state: WizardState): WizardState['errors'] {
  if (state.step === 1) {
    if (state.address === '') return { ...NO_ERRORS, email: 'auth.errors.emailRequired' };
    // an address with nothing after its "@" has no provider to connect to
    if (
      !state.address.includes('@') ||
      !state.address.includes('.') ||
      hasBlank(state.address) ||
      detectProvider(state.address) === null
    ) {
      return { ...NO_ERRORS, email: 'auth.errors.invalidEmail' };
    }
    return NO_ERRORS;
  }
  if (state.step === 2) {
    return state.password === '' && !state.keepsStoredPassword
      ? { ...NO_ERRORS, password: 'auth.errors.passwordRequired' }
      : NO_ERRORS;
  }
  return {
    ...NO_ERRORS,
    imapHost: state.imap.host.trim() === '' ? 'email.errors.imapHostRequired' : null,
    smtpHost: state.smtp.host.trim() === '' ? 'email.errors.smtpHostRequired' : null,
  };
}

const hasErrors = (errors: WizardState['errors']): boolean => Object.values(errors).some((error) => error !== null);

/** The Next button: the next step, or the account to save when the last step passes. */
export function nextStep(state: WizardState): { state: WizardState; shouldSave: boolean } {
  const errors = validateStep(state);
  if (hasErrors(errors))
    return { state: { ...state, errors: { ...state.errors, ...pick(errors, state.step) } }, shouldSave: false };
  if (state.step === 1) return { state: { ...state, step: 2 }, shouldSave: false };
  if (state.step === 2 && stepCount(state.provider) === 3) return { state: { ...state, step: 3 }, shouldSave: false };
  return { state, shouldSave: true };
}

/** A step reports the errors of its own fields and leaves the others' as they are. */
function pick(errors: WizardState['errors'], step: WizardStep): Partial<WizardState['errors']> {
  if (step === 1) return { email: errors.email };
  if (step === 2) return { password: errors.password };
  return { imapHost: errors.imapHost, smtpHost: errors.smtpHost };
}

/** The Back button and the back key: the step before, with nothing checked. */
export function previousStep(state: WizardState): WizardState {
  return state.step === 1 ? state : { ...state, step: (state.step - 1) as WizardStep };
}

/** The system back key: it closes the help first, then steps back; at step 1 it is left to the mailbox. */
export function pressBackKey(state: WizardState): { state: WizardState; isConsumed: boolean } {
  if (state.isHelpShown) return { state: { ...state, isHelpShown: false }, isConsumed: true };
  if (state.step === 1) return { state, isConsumed: false };
  return { state: previousStep(state), isConsumed: true };
}

/** The account as entered; the servers the user typed only for a server of their own. An edited account keeps its id and counts. */
export function buildAccount(state: WizardState, now: number, edited?: EmailAccount): EmailAccount {
  const detected = state.provider ?? providerOf('imap');
  const provider: EmailProvider =
    detected.type !== 'imap'
      ? detected
      : {
          ...detected,
          imapHost: state.imap.host.trim(),
          imapPort: parsePort(state.imap.port, DEFAULT_IMAP_PORT),
          smtpHost: state.smtp.host.trim(),
          smtpPort: parsePort(state.smtp.port, DEFAULT_SMTP_PORT),
          security: state.imap.security,
        };
  const entered = {
    email: state.address,
    displayName: state.displayName === '' ? state.address : state.displayName,
    provider,
  };
  if (edited !== undefined) return { ...edited, ...entered };
  return { id: `account_${now}`, ...entered, isActive: true, unreadCount: 0 };
}
