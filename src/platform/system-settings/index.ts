import type { SystemSettings } from './types';

export const systemSettings: SystemSettings = {
  // a browser has no settings page of its own for a web app
  openAppSettings: async () => undefined,
  openOutside: async (address) => {
    if (typeof window === 'undefined') return;
    if (address.startsWith('mailto:')) window.location.href = address;
    else window.open(address, '_blank', 'noopener,noreferrer');
  },
};
