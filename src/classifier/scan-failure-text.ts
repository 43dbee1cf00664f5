import { t } from '@/i18n';

import { DownloadStalledError, ModelIntegrityError, NotEnoughSpaceError, megabytes, stallSeconds } from './model-files';

function causeOf<Kind extends Error>(error: unknown, kind: new (...args: never[]) => Kind): Kind | undefined {
  // a scan's failure carries the failure of the model load as its cause
  for (let current = error, depth = 0; current instanceof Error && depth < 8; current = current.cause, depth += 1) {
    if (current instanceof kind) return current;
  }
  return undefined;
}

/** The dialog text for a failed scan: what the user can do about it. */
export function aiScanFailureText(error: unknown): string {
  const space = causeOf(error, NotEnoughSpaceError);
  if (space !== undefined)
    return t('aiScan.notEnoughSpace', { needed: megabytes(space.neededBytes), free: megabytes(space.freeBytes) });
  const stall = causeOf(error, DownloadStalledError);
  if (stall !== undefined) return t('aiScan.downloadStalled', { seconds: stallSeconds(stall.stallMs) });
  if (causeOf(error, ModelIntegrityError) !== undefined) return t('aiScan.modelMismatch');
  return t('aiScan.failed');
}
