import { useSyncExternalStore } from 'react';

import { threatList, type ThreatListState } from './threat-list';

/** The known-threats list's state, for screens. */
export function useThreatListState(): ThreatListState {
  return useSyncExternalStore(threatList.subscribe, threatList.getState, threatList.getState);
}
