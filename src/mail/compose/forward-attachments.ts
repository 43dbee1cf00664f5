import type { SecureKeyStore } from '@/platform/secret-store/types';

import type { ApiClient } from '../backend/api-client';
import type { Credentials } from '../backend/api-types';
import { accountCredentials, imapSettings } from '../backend/credentials';
import type { EmailAccount, EmailMessage } from '../types';
import type { ComposeAttachment } from '../panel-props';

/** A forward carries at most this many of the message's attachments. */
const MAX_FORWARDED_ATTACHMENTS = 20;

export type ForwardServices = { api: Pick<ApiClient, 'fetchAttachment'>; keyStore: SecureKeyStore };

/** One attachment as the server mailbox holds it, or null when the backend does not deliver it. */
async function fetchContent(
  api: ForwardServices['api'],
  credentials: Credentials,
  account: EmailAccount,
  message: EmailMessage,
  imapUid: number,
  attachment: Pick<ComposeAttachment, 'filename' | 'mimeType' | 'size'>,
): Promise<ComposeAttachment | null> {
  try {
    const answer = await api.fetchAttachment({
      ...credentials,
      provider: imapSettings(account),
      folder: message.imapBox || 'INBOX',
      imapUid,
      match: { filename: attachment.filename, mimeType: attachment.mimeType, size: attachment.size },
    });
    // the content only ever comes from the server: a stand-in would pass on a broken file
    if (answer.success !== true || typeof answer.contentBase64 !== 'string') return null;
    return {
      filename: answer.filename || attachment.filename,
      mimeType: answer.mimeType || attachment.mimeType,
      contentBase64: answer.contentBase64,
      size: typeof answer.size === 'number' ? answer.size : attachment.size,
    };
  } catch {
    return null;
  }
}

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
  const credentials = await accountCredentials(keyStore, account);
  if (credentials === null) return [];
  const kept: ComposeAttachment[] = [];
  for (const attachment of wanted) {
    const fetched = await fetchContent(api, credentials, account, message, imapUid, attachment);
    if (fetched !== null) kept.push(fetched);
  }
  return kept;
}

/** Whether some of a draft's attachments are only names to the app, their content left on the server. */
export function lacksContent(attachments: readonly ComposeAttachment[]): boolean {
  return attachments.some((attachment) => attachment.contentBase64 === '');
}

/**
 * A draft's attachments for the composer, those the app holds no content for fetched from the draft's server
 * mailbox one after the other: sent or saved again without it, each would become an empty file. One that
 * cannot be fetched stays as it was.
 */
export async function fillDraftAttachments(
  draft: EmailMessage,
  attachments: readonly ComposeAttachment[],
  account: EmailAccount | undefined,
  { api, keyStore }: ForwardServices,
): Promise<ComposeAttachment[]> {
  const { imapUid } = draft;
  if (!lacksContent(attachments) || account === undefined || imapUid === undefined) return [...attachments];
  const credentials = await accountCredentials(keyStore, account);
  if (credentials === null) return [...attachments];
  const filled: ComposeAttachment[] = [];
  for (const attachment of attachments) {
    const fetched =
      attachment.contentBase64 === ''
        ? await fetchContent(api, credentials, account, draft, imapUid, attachment)
        : null;
    filled.push(fetched ?? attachment);
  }
  return filled;
}
