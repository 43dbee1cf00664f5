/*
 * Starts the mail servers for the test run, appends the fixtures to the first user's INBOX and
 * provides the connection facts that tests obtain through inject. The returned function is the
 * teardown that stops the servers.
 */
import type { TestProject } from 'vitest/node';

import { startMailTestServers, withTestImap } from '../../test/servers/mail-test-servers.mjs';
import type { TestUser } from '../../test/servers/mail-test-servers.mjs';
import { inboxFixtures } from './fixtures';

export type MailFacts = {
  host: string;
  caFile: string;
  imapPort: number;
  smtpPort: number;
  smtpsPort: number;
  users: TestUser[];
};

/**
 * Gives provide('mail') and inject('mail') the same checked type.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    mail: MailFacts;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servers = await startMailTestServers({ userNames: ['alice', 'bob', 'carol'] });
  try {
    const alice = servers.users[0];
    if (alice === undefined) throw new Error('no test user');
    await withTestImap(servers, alice, async (client) => {
      for (const fixture of await inboxFixtures(alice.email)) {
        await client.append('INBOX', fixture.raw, fixture.seen ? ['\\Seen'] : []);
      }
    });
  } catch (err) {
    // The teardown is returned only on success, so a failure while seeding has to stop the servers
    // here or they would keep running.
    await servers.stop();
    throw err;
  }
  const { host, caFile, imapPort, smtpPort, smtpsPort, users } = servers;
  project.provide('mail', { host, caFile, imapPort, smtpPort, smtpsPort, users });
  return () => servers.stop();
}
