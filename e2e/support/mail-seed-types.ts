import type { EmailAccount } from '@/mail/types';

type SeedAccount = { account: EmailAccount; password: string };

export type MailSeedApi = {
  /** Adds the accounts in order and selects the one with `selectedId`, if given; resolves once saved. */
  addAccounts: (accounts: readonly SeedAccount[], selectedId: string | undefined) => Promise<void>;
};
