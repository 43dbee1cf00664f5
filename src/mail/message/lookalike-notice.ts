import { passesForSignInPage } from '@/analysis/web';
import { t } from '@/i18n';

import type { MailLookalike } from '../types';

const HEADLINE_KEYS = {
  sender: {
    named: 'lookalike.senderImitates',
    unnamed: 'lookalike.senderImitatesUnknown',
    signIn: 'lookalike.senderSignInSite',
  },
  link: {
    named: 'lookalike.linkImitates',
    unnamed: 'lookalike.linkImitatesUnknown',
    signIn: 'lookalike.linkSignInSite',
  },
} as const;

/** The line that marks a message whose sender or a link imitates a brand: "The sender's address imitates paypal.com". */
export function lookalikeHeadline(lookalike: MailLookalike): string {
  const keys = HEADLINE_KEYS[lookalike.source] ?? HEADLINE_KEYS.link;
  if (passesForSignInPage(lookalike)) return t(keys.signIn);
  return lookalike.imitates === undefined ? t(keys.unnamed) : t(keys.named, { domain: lookalike.imitates });
}

/** The mailbox card's short form of that line: "Imitates paypal.com". */
export function lookalikeCardLine(lookalike: MailLookalike): string {
  if (passesForSignInPage(lookalike)) return t('lookalike.cardSignInSite');
  return lookalike.imitates === undefined
    ? t('lookalike.cardImitatesUnknown')
    : t('lookalike.cardImitates', { domain: lookalike.imitates });
}

/** Why, one line each, in the current language. */
export function lookalikeReasonLines(lookalike: MailLookalike): string[] {
  return lookalike.reasons.map((reason) => `✗ ${t(`lookalike.reasons.${reason}`)}`);
}
