// Hosts where many people's pages live side by side. A feed that reports one page there often names
// the whole host; taken host-wide, that one report would block the platform for everybody. Such
// lines are kept only as address entries (with their path); a host-wide line for them is dropped.
import { getDomain, getPublicSuffix } from 'tldts';

/** URL shorteners: every host under these registrable domains forwards to someone else's page. */
const URL_SHORTENERS = [
  'bit.ly',
  'bitly.com',
  'tinyurl.com',
  't.co',
  'goo.gl',
  'ow.ly',
  'is.gd',
  'v.gd',
  'buff.ly',
  'rebrand.ly',
  'cutt.ly',
  'shorturl.at',
  't.ly',
  'tiny.cc',
  'rb.gy',
  's.id',
  'lnkd.in',
  'shorte.st',
  'adf.ly',
  'bl.ink',
  'soo.gd',
  'qrco.de',
  'forms.gle',
  '1drv.ms',
  'aka.ms',
  'linktr.ee',
  'tr.ee',
  'surl.li',
  'clck.ru',
  'u.to',
] as const;

/**
 * Platform hosts that serve their users' pages under paths or as sub-domains and are not public
 * suffixes themselves (those are caught by the public-suffix list, such as github.io, blogspot.com,
 * s3.amazonaws.com, netlify.app or web.app).
 */
const SHARED_PLATFORM_HOSTS = [
  // site builders and hosting roots
  'weebly.com',
  'wordpress.com',
  'wix.com',
  '000webhostapp.com',
  'glitch.me',
  'mystrikingly.com',
  'godaddysites.com',
  'jimdosite.com',
  'site123.me',
  'webnode.page',
  'tilda.ws',
  'sites.google.com',
  // documents, forms and files
  'docs.google.com',
  'drive.google.com',
  'forms.office.com',
  'onedrive.live.com',
  'sharepoint.com',
  'dl.dropboxusercontent.com',
  'www.dropbox.com',
  'dropbox.com',
  'github.com',
  'gist.github.com',
  'raw.githubusercontent.com',
  'gitlab.com',
  'bitbucket.org',
  'notion.so',
  'telegra.ph',
  'pastebin.com',
  // storage bucket roots and gateways
  'storage.googleapis.com',
  'firebasestorage.googleapis.com',
  'storage.cloud.google.com',
  'ipfs.io',
  'cloudflare-ipfs.com',
  'gateway.pinata.cloud',
  'cdn.discordapp.com',
] as const;

const SHORTENERS: ReadonlySet<string> = new Set(URL_SHORTENERS);
const PLATFORM_HOSTS: ReadonlySet<string> = new Set(SHARED_PLATFORM_HOSTS);

/** Whether a host-wide entry for this canonical host would block a service shared by many. */
export function isSharedServiceHost(host: string): boolean {
  const bare = host.startsWith('www.') ? host.slice(4) : host;
  if (PLATFORM_HOSTS.has(bare) || PLATFORM_HOSTS.has(host)) return true;
  // an IP address is nobody's platform
  if (bare.startsWith('[') || /^[\d.]+$/.test(bare)) return false;
  if (getPublicSuffix(bare, { allowPrivateDomains: true }) === bare) return true;
  const domain = getDomain(bare, { allowPrivateDomains: true });
  return domain !== null && SHORTENERS.has(domain);
}
