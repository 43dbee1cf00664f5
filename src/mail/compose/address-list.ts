// Address fields as people type them: "bob@example.test", "Bob Builder <bob@example.test>",
// "\"Builder, Bob\" <bob@example.test>", a group "Team: a@x.test, b@y.test;", or bare addresses
// separated by blanks. The RFC 5322 grammar is the email-addresses package's; this module only finds
// the entries, so a bad one can be named, and writes each mailbox back in a form every parser reads.
import emailAddresses from 'email-addresses';

export type AddressListResult =
  | { ok: true; addresses: string[] }
  /** `invalid` is the entry as typed that holds no usable address. */
  | { ok: false; invalid: string };

type Mailbox = { name: string | null; address: string };

// characters that make a display name ambiguous inside an address list unless it is quoted
const NEEDS_QUOTES = /[",;:<>@()[\]\\]/u;

/** "Name <address>" or the bare address; the name quoted where it would otherwise split the list. */
function formatMailbox({ name, address }: Mailbox): string {
  const shown = (name ?? '').trim();
  if (shown === '' || shown === address) return address;
  return NEEDS_QUOTES.test(shown) ? `"${shown.replace(/(["\\])/gu, '\\$1')}" <${address}>` : `${shown} <${address}>`;
}

/** The mailboxes of one entry (a group gives its members); null when the entry is no address list. */
function parseEntry(entry: string): Mailbox[] | null {
  const parsed = emailAddresses.parseAddressList({ input: entry, rfc6532: true });
  if (parsed === null || parsed.length === 0) return null;
  const mailboxes: emailAddresses.ParsedMailbox[] = [];
  for (const item of parsed) {
    if (item.type === 'group') mailboxes.push(...item.addresses);
    else mailboxes.push(item);
  }
  if (!mailboxes.every((mailbox) => mailbox.domain !== '' && mailbox.local !== '')) return null;
  return mailboxes.map(({ name, address }) => ({ name, address }));
}

/**
 * The entries of a field: split at ",", ";" and line breaks outside quotes, angle brackets and a group
 * (a group runs from its ":" to its ";"). One linear pass; a backslash escapes inside quotes.
 */
export function splitEntries(text: string): string[] {
  const entries: string[] = [];
  let start = 0;
  let isQuoted = false;
  let isAngled = false;
  let isGroup = false;
  const cut = (end: number) => {
    const piece = text.slice(start, end).trim();
    if (piece !== '') entries.push(piece);
    start = end + 1;
  };
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (isQuoted) {
      if (char === '\\') i += 1;
      else if (char === '"') isQuoted = false;
      continue;
    }
    if (char === '"') isQuoted = true;
    else if (char === '<') isAngled = true;
    else if (char === '>') isAngled = false;
    else if (isAngled) continue;
    else if (char === ':') isGroup = true;
    else if (char === ';' && isGroup) {
      isGroup = false;
      // the group's own ";" belongs to it
      const piece = text.slice(start, i + 1).trim();
      if (piece !== '') entries.push(piece);
      start = i + 1;
    } else if (!isGroup && (char === ',' || char === ';' || char === '\n' || char === '\r')) cut(i);
  }
  cut(text.length);
  return entries;
}

/** Blanks separate bare addresses ("a@x.test b@y.test"), never a name from its address. */
function bareAddresses(entry: string): Mailbox[] | null {
  if (entry.includes('<') || entry.includes('"') || entry.includes(':')) return null;
  const pieces = entry.split(/[ \t]+/u).filter((piece) => piece !== '');
  const mailboxes: Mailbox[] = [];
  for (const piece of pieces) {
    const found = parseEntry(piece);
    if (found === null) return null;
    mailboxes.push(...found);
  }
  return mailboxes;
}

/** Every address of a field, each as "Name <address>" or bare, or the first entry that holds none. */
export function parseAddressField(text: string): AddressListResult {
  const addresses: string[] = [];
  for (const entry of splitEntries(text)) {
    const mailboxes = parseEntry(entry) ?? bareAddresses(entry);
    if (mailboxes === null) return { ok: false, invalid: entry };
    addresses.push(...mailboxes.map(formatMailbox));
  }
  return { ok: true, addresses };
}

/** The bare address of an entry such as "Name <address>"; the entry itself when it holds none. */
export function bareAddressOf(entry: string): string {
  const parsed = parseEntry(entry);
  const first = parsed?.[0];
  return first === undefined ? entry.trim() : first.address;
}
