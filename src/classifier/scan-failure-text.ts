import { t } from '@/i18n';

import { NotEnoughSpaceError, megabytes } from './model-files';

function notEnoughSpace(error: unknown): NotEnoughSpaceError | undefined {
  // a scan's failure carries the failure of the model load as its cause
  for (let current = error, depth = 0; current instanceof Error && depth < 8; current = current.cause, depth += 1) {
    if (current instanceof NotEnoughSpaceError) return current;
  }
  return undefined;
}

/** The dialog text for a failed scan: what the user can do about it. */
export function aiScanFailureText(error: unknown): string {
  const space = notEnoughSpace(error);
  if (space === undefined) return t('aiScan.failed');
  return t('aiScan.notEnoughSpace', { needed: megabytes(space.neededBytes), free: megabytes(space.freeBytes) });
}
