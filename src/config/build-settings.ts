/** Every setting the build fixes, with the defaults a plain build ships. */
export type BuildSettings = {
  /** Origin of the mail backend service; requests go to it followed by "/api". */
  backendOrigin: string;
  /** Origin of the model hub the classifier's files are fetched from once. */
  modelHubOrigin: string;
  /**
   * The SHA-256 of model files as "relative/path=hex" entries. A pinned file is accepted only with that
   * hash; any other only with the SHA-256 the hub publishes for it (the X-Linked-Etag of a large file).
   */
  modelFileHashes: readonly string[];
  /** Origin of the web search engine; its result page is `/search?q=`. */
  webSearchOrigin: string;
  /** The browser's start page: the search engine's home page over HTTPS. */
  startPage: string;
  /** Extra trusted domains, added to the built-in list. */
  extraTrustedDomains: readonly string[];
  outlookImapHost: string;
  outlookSmtpHost: string;
  gmailImapHost: string;
  gmailSmtpHost: string;
  icloudImapHost: string;
  icloudSmtpHost: string;
  /** The older iCloud Mail address domains; the add-account wizard takes a domain holding one for iCloud. */
  icloudOlderDomains: readonly string[];
  /** The outside pages the add-account wizard's help links to. */
  helpGoogleTwoStepUrl: string;
  helpGoogleAppPasswordsUrl: string;
  helpAppleTwoFactorUrl: string;
  helpAppleIdUrl: string;
  helpMicrosoftSecurityUrl: string;
  helpMicrosoftAdditionalSecurityUrl: string;
  /** Brand domains whose look-alikes the mail analysis watches for. */
  brandDomains: readonly string[];
  /** The registrable domains of URL shorteners for the mail analysis: a link's host is one or a sub-domain of one. */
  shortenerDomains: readonly string[];
  scanHistoryStorageKey: string;
  settingsStorageKey: string;
  emailStorageKey: string;
  supportEmail: string;
  websiteOrigin: string;
  appVersion: string;
};

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  backendOrigin: 'http://localhost:8787',
  modelHubOrigin: 'https://huggingface.co',
  modelFileHashes: [],
  webSearchOrigin: 'https://www.google.com',
  startPage: 'https://www.google.com',
  extraTrustedDomains: [],
  outlookImapHost: 'outlook.office365.com',
  outlookSmtpHost: 'smtp.office365.com',
  gmailImapHost: 'imap.gmail.com',
  gmailSmtpHost: 'smtp.gmail.com',
  icloudImapHost: 'imap.mail.me.com',
  icloudSmtpHost: 'smtp.mail.me.com',
  icloudOlderDomains: ['me.com', 'mac.com'],
  helpGoogleTwoStepUrl: 'https://myaccount.google.com/signinoptions/two-step-verification',
  helpGoogleAppPasswordsUrl: 'https://myaccount.google.com/apppasswords',
  helpAppleTwoFactorUrl: 'https://support.apple.com/en-us/HT204915',
  helpAppleIdUrl: 'https://appleid.apple.com',
  helpMicrosoftSecurityUrl: 'https://account.microsoft.com/security',
  helpMicrosoftAdditionalSecurityUrl: 'https://account.live.com/proofs/Manage/additional',
  brandDomains: ['gmail.com', 'outlook.com', 'yahoo.com', 'apple.com', 'microsoft.com', 'google.com'],
  shortenerDomains: ['tinyurl.com', 'bit.ly', 't.co', 'goo.gl', 'ow.ly', 'is.gd', 'buff.ly', 'rb.gy', 'cutt.ly'],
  scanHistoryStorageKey: 'velmo-lockbox-audit-ledgers-crypt-1987',
  settingsStorageKey: 'velmo-lockbox-optionset-crypt-1964',
  emailStorageKey: 'velmo-lockbox-letter-vault-1971',
  supportEmail: 'support@orvanel.app',
  websiteOrigin: 'https://orvanel.app',
  appVersion: '1.0.0',
};

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** Lays the values the build passed (app.config.ts `extra`) over the defaults, keeping only well-typed ones. */
export function resolveBuildSettings(extra: unknown): BuildSettings {
  const settings: BuildSettings = { ...DEFAULT_BUILD_SETTINGS };
  if (typeof extra !== 'object' || extra === null) return settings;
  const given = extra as Record<string, unknown>;
  const target = settings as Record<keyof BuildSettings, unknown>;
  for (const key of Object.keys(DEFAULT_BUILD_SETTINGS) as (keyof BuildSettings)[]) {
    const value = given[key];
    if (Array.isArray(DEFAULT_BUILD_SETTINGS[key])) {
      // lists arrive from the environment as comma-separated text
      const list =
        typeof value === 'string'
          ? value
              .split(',')
              .map((item) => item.trim())
              .filter((item) => item !== '')
          : value;
      if (isStringList(list)) target[key] = list;
    } else if (typeof value === 'string' && value !== '') {
      target[key] = value;
    }
  }
  return settings;
}
