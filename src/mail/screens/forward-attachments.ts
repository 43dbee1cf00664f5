import type { SecureKeyStore } from '@/platform/secure-key-store/types';

import type { ApiClient } from '../api-client';
import { accountCredentials, imapSettings } from '../credentials';
import type { EmailAccount, EmailMessage } from '../types';
import type { ComposeAttachment } from './panel-props';

/** A forward carries at most this many of the message's attachments. */
export const MAX_FORWARDED_ATTACHMENTS = 20;

export type ForwardServices = { api: Pick<ApiClient, 'fetchAttachment'>; keyStore: SecureKeyStore };

/**
 * Fetches the message's attachments from its server mailbox for a forward, one after the other, the first 20
 * only. An attachment the backend does not deliver is left out; without an account or a password, all are.
 */
export async function fetchForwardAttachments(
  message: EmailMessage,
  account: EmailAccount | undefined,
  { api, keyStore }: ForwardServices,
): Promise<ComposeAttachment[]> {
  const wanted = (message.attachments ?? []).slice(0, MAX_FORWARDED_ATTACHMENTS);
  const { imapUid } = message;
  // a message with no UID is not on the server, so there is nothing to fetch
  if (wanted.length === 0 || account === undefined || imapUid === undefined) return [];
  let credentials;
  try {
    credentials = await accountCredentials(keyStore, account);
  } catch {
    return [];
  }
  if (credentials === null) return [];
  const kept: ComposeAttachment[] = [];
  for (const attachment of wanted) {
    try {
      const answer = await api.fetchAttachment({
        ...credentials,
        provider: imapSettings(account),
        folder: message.imapBox || 'INBOX',
        imapUid,
        match: { filename: attachment.filename, mimeType: attachment.mimeType, size: attachment.size },
      });
      // the content only ever comes from the server: a stand-in would forward a broken file
      if (answer.success !== true || typeof answer.contentBase64 !== 'string') continue;
      kept.push({
        filename: answer.filename || attachment.filename,
        mimeType: answer.mimeType || attachment.mimeType,
        contentBase64: answer.contentBase64,
        size: typeof answer.size === 'number' ? answer.size : attachment.size,
      });
    } catch {
      // a failed attachment is dropped; the rest still go with the forward
    }
  }
  return kept;
}
