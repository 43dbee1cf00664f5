// @ts-check
// For esbuild bundles of the backend's code: every library stays in node_modules, where Node loads it as
// it is, but our own workspace packages (the protocol) are TypeScript source and go into the bundle.

/** @type {import('esbuild').Plugin} */
export const externalLibraries = {
  name: 'external-libraries',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@orvanel/') ? undefined : { path: args.path, external: true },
    );
  },
};
