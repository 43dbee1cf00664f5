/** Where the tests' mail servers listen, as the global setup hands it to the workers. */
export type MailFacts = {
  host: string;
  caFile: string;
  /** IMAP over implicit TLS. */
  imapPort: number;
  /** SMTP submission with STARTTLS. */
  smtpPort: number;
  /** SMTP submission over implicit TLS. */
  smtpsPort: number;
  /** POST here to take a test user no other test has. */
  claimUrl: string;
  /** The hosts feed of the backend's threat list, which a test may add to. */
  threatHostsFile: string;
};

export function mailFacts(): MailFacts {
  const text = process.env.E2E_MAIL;
  if (text === undefined)
    throw new Error('E2E_MAIL is not set: the mail servers run as the global setup of playwright.config.ts');
  return JSON.parse(text) as MailFacts;
}
