// The host lists that scripts/data/fetch-lookalike-lists.mjs fetches from the npm registry and Debian; see the README.
declare module '@lookalike-lists' {
  type HostList = { source: string; hosts: string[] };
  const lists: { phishing: HostList[]; popular: HostList[]; nearMisses: HostList[] };
  export default lists;
}
