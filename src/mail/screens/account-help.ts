/*
 * Supplies the wording and links of the help on getting an app password: a list of chips, and a
 * function that turns a chip's tab into a heading with ordered points. The web addresses come in
 * through a parameter, so a changed setting changes the links without touching the texts. A chip
 * whose label is null leaves its wording to the caller.
 */
import { parseWebUrl } from '@/analysis/web';
import type { BuildSettings } from '@/config';

import type { HelpTab } from './add-account-wizard';

// These texts are fixed English, not catalogue entries; "2‑Step", "two‑factor" and "app‑specific" hold
// non-breaking hyphens (U+2011), so the words never break at the line's end.

export type HelpLink = { label: string; address: string };
/**
 * isNote is either true or absent, so a plain step simply leaves it out.
 */
export type HelpPoint = { text: string; link?: HelpLink; isNote?: true };
export type HelpContent = { heading: string; points: readonly HelpPoint[] };

/** The help overlay's chips, in their order. */
export const HELP_TABS: readonly { tab: HelpTab; label: string | null }[] = [
  { tab: 'google', label: 'Gmail' },
  { tab: 'apple', label: 'iCloud' },
  { tab: 'outlook', label: 'Outlook' },
  // the catalogue's "Other IMAP"
  { tab: 'imap', label: null },
];

/**
 * Naming just these keys lets a caller pass the whole build settings or a small object holding the
 * six addresses.
 */
type HelpAddresses = Pick<
  BuildSettings,
  | 'helpGoogleTwoStepUrl'
  | 'helpGoogleAppPasswordsUrl'
  | 'helpAppleTwoFactorUrl'
  | 'helpAppleIdUrl'
  | 'helpMicrosoftSecurityUrl'
  | 'helpMicrosoftAdditionalSecurityUrl'
>;

const PASTE = 'Paste the app password into the Password field.';

/** How to get an app password from each kind of provider. */
export function helpContent(tab: HelpTab, addresses: HelpAddresses): HelpContent {
  // Each case returns and there is no default, so under strict null checks a new HelpTab value
  // without a case fails to compile instead of giving an undefined help page.
  switch (tab) {
    case 'google':
      return {
        heading: 'Gmail (Google)',
        points: [
          { text: 'Turn on 2\u2011Step Verification.', link: { label: 'Open Google 2\u2011Step Verification', address: addresses.helpGoogleTwoStepUrl } },
          { text: 'Create an App Password.', link: { label: 'Open App Passwords', address: addresses.helpGoogleAppPasswordsUrl } },
          { text: 'Choose Mail as the app and generate a password.' },
          { text: PASTE },
        ],
      };
    case 'apple': {
      // The link's label shows only the host: a sign-in page on id.example.com gives "Open
      // id.example.com". When no host can be parsed, the whole setting serves as the label, so it
      // never reads "Open undefined".
      const appleIdHost = parseWebUrl(addresses.helpAppleIdUrl)?.hostname ?? addresses.helpAppleIdUrl;
      return {
        heading: 'iCloud (Apple)',
        points: [
          { text: 'Ensure two\u2011factor authentication is enabled.', link: { label: 'About Apple 2FA', address: addresses.helpAppleTwoFactorUrl } },
          { text: 'Create an app\u2011specific password for Mail.', link: { label: `Open ${appleIdHost}`, address: addresses.helpAppleIdUrl } },
          { text: PASTE },
        ],
      };
    }
    case 'outlook':
      return {
        heading: 'Outlook (Microsoft)',
        points: [
          { text: 'Go to your Microsoft account security settings.', link: { label: 'Open Microsoft Security', address: addresses.helpMicrosoftSecurityUrl } },
          {
            text: 'If available, create an app password (personal accounts only).',
            link: { label: 'Manage additional security', address: addresses.helpMicrosoftAdditionalSecurityUrl },
          },
          { text: PASTE },
          { text: 'Note: Some Microsoft work/school accounts may require OAuth (not yet supported here).', isNote: true },
        ],
      };
    // These points carry no links, so this tab reads nothing from the addresses.
    case 'imap':
      return {
        heading: 'Other IMAP providers',
        points: [
          { text: 'Enable two\u2011factor authentication if supported, then create an app password.' },
          { text: 'Enter your IMAP and SMTP host names and ports.' },
          { text: PASTE },
        ],
      };
  }
}
