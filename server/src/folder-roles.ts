import type { MailboxEntry } from './imap/mailbox-client';

/** Special-use flags and the lower-case role names the app reads them by. */
const ROLE_OF_FLAG: Record<string, string> = {
  '\\inbox': 'inbox',
  '\\sent': 'sent',
  '\\drafts': 'drafts',
  '\\trash': 'trash',
  '\\junk': 'junk',
  '\\archive': 'archive',
  '\\all': 'all',
  '\\flagged': 'flagged',
  '\\important': 'important',
};

/** The app's folder key behind each role. */
const FOLDER_KEY_OF_ROLE: Record<string, string> = {
  inbox: 'inbox',
  sent: 'sent',
  drafts: 'drafts',
  trash: 'trash',
  junk: 'spam',
};

const SOURCE_RANK = { user: 3, extension: 2, name: 1 } as const;

function roleOf(entry: MailboxEntry): string | undefined {
  if (entry.path.toUpperCase() === 'INBOX') return 'inbox';
  return entry.specialUse === undefined ? undefined : ROLE_OF_FLAG[entry.specialUse.toLowerCase()];
}

/**
 * The special mailboxes keyed by role. A mailbox the server flags wins over one whose name only
 * looks like the role ("Sent Items", "Papierkorb"), and the first listed wins among equals. "spam"
 * repeats the junk mailbox, since the app asks for it first.
 */
export function folderRoles(entries: readonly MailboxEntry[]): Record<string, string> {
  const chosen = new Map<string, { path: string; rank: number }>();
  for (const entry of entries) {
    const role = roleOf(entry);
    if (role === undefined) continue;
    const rank = role === 'inbox' ? 4 : SOURCE_RANK[entry.specialUseSource ?? 'name'];
    const current = chosen.get(role);
    if (current === undefined || rank > current.rank) chosen.set(role, { path: entry.path, rank });
  }
  const folders: Record<string, string> = {};
  for (const [role, { path }] of chosen) folders[role] = path;
  if (folders.inbox === undefined) folders.inbox = 'INBOX';
  if (folders.junk !== undefined) folders.spam = folders.junk;
  return folders;
}

/** The app's folder key of a mailbox; a mailbox of no special use keeps its lower-case name. */
export function folderKeyOf(path: string, specialUse: string | undefined): string {
  if (path.toUpperCase() === 'INBOX') return 'inbox';
  const role = specialUse === undefined ? undefined : ROLE_OF_FLAG[specialUse.toLowerCase()];
  const key = role === undefined ? undefined : FOLDER_KEY_OF_ROLE[role];
  return key ?? path.toLowerCase();
}
