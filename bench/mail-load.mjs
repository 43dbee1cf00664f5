// @ts-check
// What the backend's load benches share: a mailbox of messages to sync, the sync request for it, percentiles.
import { withTestImap } from '../test/servers/mail-test-servers.mjs';

/**
 * Fills the first test user's inbox with `count` plain messages and returns that user.
 * @param {import('../test/servers/mail-test-servers.mjs').MailTestServers} servers
 * @param {number} count
 */
export async function seedLoadMailbox(servers, count) {
  const account = servers.users[0];
  if (account === undefined) throw new Error('the mail test servers made no user');
  await withTestImap(servers, account, async (client) => {
    for (let i = 0; i < count; i += 1) {
      await client.append(
        'INBOX',
        Buffer.from(
          `From: Sender ${i} <s${i}@example.test>\r\nTo: ${account.email}\r\n` +
            `Subject: Load message ${i}\r\nMIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${'Lorem ipsum '.repeat(200)}\r\n`,
        ),
      );
    }
  });
  return account;
}

/**
 * The body of a /mail/sync of 20 messages of the user's inbox.
 * @param {import('../test/servers/mail-test-servers.mjs').MailTestServers} servers
 * @param {import('../test/servers/mail-test-servers.mjs').TestUser} account
 */
export function syncBody(servers, account) {
  return JSON.stringify({
    accountId: 'bench',
    email: account.email,
    password: account.password,
    folder: 'INBOX',
    limit: 20,
    provider: { imapHost: servers.host, imapPort: servers.imapPort, security: 'tls' },
  });
}

/**
 * @param {number[]} sorted
 * @param {number} fraction
 */
export function percentile(sorted, fraction) {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}
