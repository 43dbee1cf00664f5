/**
 * Fetching one attachment of a message through the mail backend and saving it where the user allows. Every
 * failure is an error whose message the view shows as it stands.
 */
import type { SecureKeyStore } from '@/platform/secret-store/types';
import type { StorageAccess } from '@/platform/saved-files/types';

import { progressFraction, type ApiClient } from '../backend/api-client';
import type { AttachmentRequest } from '../backend/api-types';
import { imapSettings, readPassword } from '../backend/credentials';
import type { EmailAccount, EmailAttachment, EmailMessage } from '../types';
import { safeAttachmentName } from './attachment-file';

export type AttachmentFetchServices = Pick<AttachmentDownloadServices, 'accounts' | 'keyStore' | 'api'>;

export type AttachmentDownloadServices = {
  accounts: readonly EmailAccount[];
  keyStore: SecureKeyStore;
  api: Pick<ApiClient, 'fetchAttachment'>;
  saveFile: StorageAccess['saveFile'];
};

const FALLBACK_MIME_TYPE = 'application/octet-stream';
const FALLBACK_FAILURE = 'Failed to download attachment';

type MessagePlace = Pick<EmailMessage, 'accountId' | 'imapBox' | 'imapUid'>;
type FetchedPart = { mimeType: string; contentBase64: string; filename: string | undefined };

/** One part of the message from the backend, through the account's own login. */
async function fetchPart(
  message: MessagePlace,
  match: AttachmentRequest['match'],
  { accounts, keyStore, api }: AttachmentFetchServices,
  onProgress: (fraction: number) => void,
): Promise<FetchedPart> {
  const account = accounts.find((candidate) => candidate.id === message.accountId);
  if (account === undefined) throw new Error('Account not found');
  const password = await readPassword(keyStore, account.id);
  if (password === null) throw new Error('Credentials not found');
  // without a UID the message is not on the server, so there is nothing to fetch it from
  if (message.imapUid === undefined) throw new Error('Failed to download');
  const answer = await api.fetchAttachment(
    {
      email: account.email,
      password,
      provider: imapSettings(account),
      folder: message.imapBox ?? 'INBOX',
      imapUid: message.imapUid,
      match,
    },
    (progress) => {
      const fraction = progressFraction(progress);
      if (fraction !== undefined) onProgress(fraction);
    },
  );
  if (answer.success !== true)
    throw new Error(answer.error !== undefined && answer.error !== '' ? answer.error : 'Failed to download');
  // a success that carries no content has downloaded nothing, and an empty file must not pass for the attachment
  if (answer.contentBase64 === undefined) throw new Error('Failed to download');
  return { mimeType: answer.mimeType ?? '', contentBase64: answer.contentBase64, filename: answer.filename };
}

/** The picture the HTML body embeds under `contentId`, as its type and Base64 bytes. */
export async function fetchEmbeddedImage(
  message: MessagePlace,
  contentId: string,
  services: AttachmentFetchServices,
): Promise<{ mimeType: string; contentBase64: string }> {
  const { mimeType, contentBase64 } = await fetchPart(message, { contentId }, services, () => undefined);
  return { mimeType, contentBase64 };
}

/** Fetches the attachment, reporting the fraction received whenever the total is known; gives the saved file's address. */
export async function downloadAttachment(
  message: MessagePlace,
  attachment: Pick<EmailAttachment, 'filename' | 'mimeType' | 'size'>,
  { saveFile, ...services }: AttachmentDownloadServices,
  onProgress: (fraction: number) => void,
): Promise<string> {
  const answer = await fetchPart(
    message,
    { filename: attachment.filename, mimeType: attachment.mimeType, size: attachment.size },
    services,
    onProgress,
  );
  const address = await saveFile({
    name: safeAttachmentName(answer.filename),
    mimeType: answer.mimeType !== '' ? answer.mimeType : FALLBACK_MIME_TYPE,
    contentBase64: answer.contentBase64,
  });
  if (address === null) throw new Error('Permission to access Downloads not granted');
  onProgress(1);
  return address;
}

/** The text of a failed download's dialog. */
export function downloadFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? FALLBACK_FAILURE : message;
}
