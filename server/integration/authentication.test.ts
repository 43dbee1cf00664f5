/*
 * Fills a mailbox with messages whose authentication headers are written by hand, syncs it through
 * the backend and checks what is reported for each one. Setup starts the backend and appends the
 * messages over a separate IMAP connection, so the test depends on both having finished. Messages
 * are looked up by subject, so subjects in the seed must stay unique and match the strings in the
 * assertions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { imapRequest, mailFacts, startBackend, user, withImap } from './helpers';
import type { Backend } from './helpers';

type Message = Record<string, unknown> & { subject: string };

/**
 * Belongs to the second test user, while the shared INBOX fixtures go to the first, so messages
 * added here do not change the counts other tests expect.
 */
const MAILBOX = 'Signals';
let backend: Backend;
const bob = () => user(1);

/** A small message whose headers above From are `headers`, as a receiving server would have put them. */
function eml(subject: string, headers: string, from = 'PayPal <service@paypal.com>', extra = ''): Buffer {
  // `headers` and `extra` must each be empty or end in CRLF, because they are joined directly to
  // the header that follows.
  return Buffer.from(
    `${headers}From: ${from}\r\n${extra}To: ${bob().email}\r\nSubject: ${subject}\r\n` +
      'Date: Mon, 02 Mar 2026 09:00:00 +0000\r\nMIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nHello\r\n',
  );
}

beforeAll(async () => {
  backend = await startBackend();
  // the account's provider is its IMAP host: only headers carrying that authserv-id are its own
  const provider = mailFacts().host;
  await withImap(bob(), async (client) => {
    await client.mailboxCreate(MAILBOX);
    // The first message folds the provider's header over three lines. A CRLF followed by a space
    // continues a header, so dkim and dmarc are found only after unfolding.
    const seed = [
      eml(
        'provider fail, forged pass below',
        `Authentication-Results: ${provider};\r\n spf=fail smtp.mailfrom=paypal.com;\r\n dkim=none; dmarc=fail header.from=paypal.com\r\n` +
          'Received: from bad.example by mx.example\r\n' +
          'Authentication-Results: mx.sender.example; spf=pass; dkim=pass; dmarc=pass header.from=paypal.com\r\n',
      ),
      eml(
        'provider spf only, forged dmarc below',
        `Authentication-Results: ${provider}; spf=pass smtp.mailfrom=paypal.com\r\n` +
          'Authentication-Results: mx.sender.example; dmarc=pass header.from=paypal.com\r\n',
      ),
      eml(
        'provider pass',
        `Authentication-Results: ${provider} 1; spf=pass smtp.mailfrom=paypal.com; dkim=pass header.d=paypal.com; dmarc=pass (p=REJECT) header.from=paypal.com\r\n`,
      ),
      eml('no header', ''),
      eml('reply elsewhere', '', 'Shop <news@shop.example>', 'Reply-To: Claims <claims.desk@gmail.com>\r\n'),
    ];
    for (const raw of seed) await client.append(MAILBOX, raw, []);
  });
});
afterAll(() => backend.close());

describe("sync reads the provider's Authentication-Results", () => {
  it("answers the provider's own results per message, never a header a sender wrote, and the Reply-To", async () => {
    const answer = await backend.post('/mail/sync', { ...imapRequest(bob()), accountId: 'acc', folder: MAILBOX });
    expect(answer.status).toBe(200);
    const bySubject = new Map((answer.json.emails as Message[]).map((message) => [message.subject, message]));
    expect(bySubject.get('provider fail, forged pass below')?.authentication).toEqual({
      spf: 'fail',
      dkim: 'none',
      dmarc: 'fail',
    });
    // This header has a version number after the host and a comment after dmarc=pass; neither may
    // keep the host from matching or end up in the result.
    expect(bySubject.get('provider pass')?.authentication).toEqual({ spf: 'pass', dkim: 'pass', dmarc: 'pass' });
    // a result the provider did not state is not taken from a header lower down
    expect(bySubject.get('provider spf only, forged dmarc below')?.authentication).toEqual({ spf: 'pass' });
    // The key itself has to be missing, so a caller can tell "nothing stated" from a stated result
    // such as 'none'.
    expect(bySubject.get('no header')).not.toHaveProperty('authentication');
    expect(bySubject.get('no header')).not.toHaveProperty('replyTo');
    expect(bySubject.get('reply elsewhere')?.replyTo).toBe('Claims <claims.desk@gmail.com>');
  });
});
