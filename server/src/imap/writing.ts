// Changing a mailbox on one imapflow connection: storing a message, flagging, moving and deleting.
import type { ImapFlow } from 'imapflow';

import { MailError } from '../errors';
import { isMailboxMissing } from './folders';
import type { MailboxClient } from './mailbox-client';

export function writingOperations(
  client: ImapFlow,
): Pick<MailboxClient, 'append' | 'setFlag' | 'moveMessage' | 'deleteMessage'> {
  return {
    async append(path, raw, flags) {
      const response = await client.append(path, raw, [...flags]);
      return response && response.uid !== undefined ? { uid: response.uid } : {};
    },
    async setFlag(uid, flag, present) {
      if (present) await client.messageFlagsAdd(String(uid), [flag], { uid: true });
      else await client.messageFlagsRemove(String(uid), [flag], { uid: true });
    },
    async moveMessage(uid, target) {
      const response = await client.messageMove(String(uid), target, { uid: true });
      if (!response) {
        // imapflow reports a refused MOVE as false; a missing target is the usual reason
        if (await isMailboxMissing(client, target))
          throw new MailError('NOT_FOUND', `The mailbox "${target}" does not exist`);
        return { moved: false };
      }
      const newUid = response.uidMap?.get(uid);
      return newUid === undefined ? { moved: true } : { moved: true, uid: newUid };
    },
    async deleteMessage(uid) {
      await client.messageDelete(String(uid), { uid: true });
    },
  };
}
