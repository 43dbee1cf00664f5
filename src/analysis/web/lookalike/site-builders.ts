// Sites whose names their authors chose: a hosting service's suffix gives them (the Public Suffix List's
// private section), and so do the site builders below, which keep their users' sites under their own
// registered name and are not in that list.
import { SITE_BUILDER_DOMAINS } from './brand-data';

/** Whether a host is a user's site on a builder that keeps its users under its own registered name. */
export const isSiteBuilderSite = (registrable: string | null, subdomains: string) =>
  registrable !== null && subdomains !== '' && subdomains !== 'www' && SITE_BUILDER_DOMAINS.indexOf(registrable) >= 0;
