// What a look-alike verdict says and why; stored with scan results and mail messages.
export const LOOKALIKE_REASONS = [
  'brandInHost',
  'deceptiveWord',
  'similarSpelling',
  'confusableCharacters',
  'mixedScripts',
  'fakeDomainEnding',
  'accountWordOnHosting',
] as const;

export type LookalikeReason = (typeof LOOKALIKE_REASONS)[number];

export type LookalikeVerdict = {
  lookalike: boolean;
  /** The real domain of the brand imitated, when one is. */
  imitates?: string;
  /** Why, in a fixed order. */
  reasons: LookalikeReason[];
};

/** A verdict that rests on nothing but a hosting site's name for a login: it passes for a sign-in page, not for a brand. */
export const passesForSignInPage = (verdict: { reasons: readonly LookalikeReason[] }) =>
  verdict.reasons.length > 0 && verdict.reasons.every((reason) => reason === 'accountWordOnHosting');
