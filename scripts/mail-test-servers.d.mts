/**
 * Types the calls that start loopback mail servers for tests, pause IMAP alone and end everything.
 */
export type TestUser = { email: string; password: string };

export type MailTestServers = {
  dir: string;
  host: string;
  caFile: string;
  imapPort: number;
  smtpPort: number;
  smtpsPort: number;
  users: TestUser[];
  stopImap(): Promise<void>;
  startImap(): Promise<void>;
  /**
   * Also deletes dir, so caFile cannot be read afterwards.
   */
  stop(): Promise<void>;
};

export const TEST_DOMAIN: string;
export function ensureMailServerPackages(): void;
export function startMailTestServers(options?: { userNames?: string[] }): Promise<MailTestServers>;
