import type { IncomingLinks } from './types';

// On the phone expo-router receives every system link itself and takes it through app/+native-intent.tsx, which
// applies the same rule; delivering the links here as well would open each of them twice.
export const incomingLinks: IncomingLinks = {
  getLaunchLink: async () => null,
  subscribe: () => () => undefined,
};
