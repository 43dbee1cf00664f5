// Whether a web address imitates a well-known brand: its name or domain inside someone else's host, a
// spelling one or two edits from it, characters that only look like its letters, or its name beside a word
// such as "login". Registrable domains come from the Public Suffix List (tldts, private suffixes included,
// so "brand.github.io" belongs to its author, not to GitHub); international names are judged in Unicode.
export { LOOKALIKE_REASONS, passesForSignInPage } from './reasons';
export type { LookalikeReason, LookalikeVerdict } from './reasons';
export { checkLookalike, checkLookalikeHost, unicodeHost } from './verdict';
export { editDistance } from './spelling';
export { isBrandDomain, isBrandName } from './brand-index';
export { isSiteBuilderSite } from './site-builders';
