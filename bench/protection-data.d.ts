// The development data for measuring protection, read by scripts/bench/bench.mjs from ../shared/protection-data
// at bundle time (never copied into the repository); see the README.
declare module '@protection-data/web' {
  type HostList = { source: string; hosts: string[] };
  const data: {
    /** Where the data was read from, or null when it was not found. */
    folder: string | null;
    /** Each phishing host file, and their union last. */
    phishing: HostList[];
    /** Bare IP addresses of phishing pages. */
    ips: string[];
    /** Popular registrable domains. */
    popular: string[];
  };
  export default data;
}
