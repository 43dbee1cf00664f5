// The mails that scripts/data/prepare-mail-corpus.mjs parses offline into .tmp/mail-corpus/ before the bench runs.
declare module '@mail-corpus' {
  type Address = { name: string; address: string };
  type CorpusMail = {
    file: string;
    from?: Address;
    replyTo?: Address;
    subject: string;
    body?: string;
    htmlBody?: string;
    attachments: { filename: string; mimeType: string; size: number }[];
    date?: string;
    /** The values of the Authentication-Results headers, top down. */
    authenticationResults: string[];
  };
  const corpus: { phishingFolder: string | null; phishing: CorpusMail[]; ham: Record<string, CorpusMail[]> };
  export default corpus;
}
