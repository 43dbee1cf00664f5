import { config } from '@/config';
import { fileSystem } from '@/platform/app-files';
import { realTimers } from '@/shell/timers';

import { createThreatUpdater } from './threat-updater';

export type { ThreatListState, ThreatUpdateProblem } from './threat-updater';

/** The app's one known-threats list, served by the mail backend. */
export const threatList = createThreatUpdater({
  fileSystem,
  backendOrigin: config.backendOrigin,
  now: Date.now,
  timers: realTimers,
  // a macrotask lets the engine draw a frame and handle input between slices of work
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
});
