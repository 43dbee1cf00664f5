import type { TranslationKey } from '@/i18n';

export type HelpLink = {
  icon: 'mail' | 'globe' | 'file-text' | 'shield' | 'book-open';
  text: TranslationKey;
  address: string;
};

/** The help screen's rows and the outside address each hands to the device. */
export function helpLinks(supportEmail: string, websiteOrigin: string): HelpLink[] {
  const origin = websiteOrigin.replace(/\/+$/, '');
  return [
    { icon: 'mail', text: 'help.contactSupport', address: `mailto:${supportEmail}` },
    { icon: 'globe', text: 'help.website', address: origin },
    { icon: 'file-text', text: 'help.legalNotice', address: `${origin}/legal-notice` },
    { icon: 'shield', text: 'help.dataPrivacyStatement', address: `${origin}/data-privacy-statement` },
    { icon: 'book-open', text: 'help.termsOfUse', address: `${origin}/terms-of-use` },
  ];
}

/** The version line's value: the build's version, "N/A" when it declares none. */
export function versionText(version: string | null | undefined): string {
  return typeof version === 'string' && version.trim() !== '' ? version : 'N/A';
}
