/*
 * Supplies the chips and the contents of the wizard's help overlay. helpContent puts together a
 * heading and a list of points for one tab, taking the wording from the catalogue and the link
 * addresses from the settings handed to it. It keeps no state, so the overlay can call it again on
 * every render.
 */
import { parseWebUrl } from '@/analysis/web';
import type { BuildSettings } from '@/config';
import { t } from '@/i18n';

import type { HelpTab } from './add-account-wizard';

// The texts come from the catalogue; their "2‑Step", "two‑factor" and "app‑specific" hold non-breaking
// hyphens (U+2011), so the words never break at the line's end.

type HelpLink = { label: string; address: string };
/**
 * isNote is either true or absent, never false, and readers compare it with true. A point without
 * a link is plain text.
 */
type HelpPoint = { text: string; link?: HelpLink; isNote?: true };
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
 * Just the settings used here, so a caller need not hold a whole configuration, and a setting
 * renamed there fails the type check at this place.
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

/** How to get an app password from each kind of provider, in the interface language. */
export function helpContent(tab: HelpTab, addresses: HelpAddresses, translate: typeof t = t): HelpContent {
  // The closing instruction shared by the four tabs; on the Outlook tab a note still follows it.
  const paste = { text: translate('email.help.paste') };
  // There is no default branch: the cases cover HelpTab, so a tab added to that type without a
  // case here is a type error under strict checking.
  switch (tab) {
    case 'google':
      return {
        heading: translate('email.help.googleHeading'),
        points: [
          {
            text: translate('email.help.googleTwoStep'),
            link: { label: translate('email.help.googleTwoStepLink'), address: addresses.helpGoogleTwoStepUrl },
          },
          {
            text: translate('email.help.googleAppPassword'),
            link: {
              label: translate('email.help.googleAppPasswordLink'),
              address: addresses.helpGoogleAppPasswordsUrl,
            },
          },
          { text: translate('email.help.googleChooseMail') },
          paste,
        ],
      };
    case 'apple': {
      const host = parseWebUrl(addresses.helpAppleIdUrl)?.hostname ?? addresses.helpAppleIdUrl;
      return {
        heading: translate('email.help.appleHeading'),
        points: [
          {
            text: translate('email.help.appleTwoFactor'),
            link: { label: translate('email.help.appleTwoFactorLink'), address: addresses.helpAppleTwoFactorUrl },
          },
          {
            text: translate('email.help.appleAppPassword'),
            link: { label: translate('email.help.appleIdLink', { host }), address: addresses.helpAppleIdUrl },
          },
          paste,
        ],
      };
    }
    case 'outlook':
      return {
        heading: translate('email.help.outlookHeading'),
        points: [
          {
            text: translate('email.help.outlookSecurity'),
            link: { label: translate('email.help.outlookSecurityLink'), address: addresses.helpMicrosoftSecurityUrl },
          },
          {
            text: translate('email.help.outlookAppPassword'),
            link: {
              label: translate('email.help.outlookAppPasswordLink'),
              address: addresses.helpMicrosoftAdditionalSecurityUrl,
            },
          },
          paste,
          { text: translate('email.help.outlookNote'), isNote: true },
        ],
      };
    // No links here, since the pages depend on whoever runs the user's server.
    case 'imap':
      return {
        heading: translate('email.help.imapHeading'),
        points: [{ text: translate('email.help.imapTwoFactor') }, { text: translate('email.help.imapHosts') }, paste],
      };
  }
}
