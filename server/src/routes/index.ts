// The mail endpoints, registered together under one prefix.
import type { MailRoute } from '../schemas';
import { attachmentRoute } from './attachment';
import { deleteRoute } from './delete';
import { foldersRoute } from './folders';
import { markReadRoute } from './mark-read';
import { moveRoute } from './move';
import { saveDraftRoute } from './save-draft';
import { searchRoute } from './search';
import { sendRoute } from './send';
import { syncRoute } from './sync';

/**
 * The byte cap goes to both sync and search, since search builds its records with sync's
 * readMessages and has to keep the same limit. The clock goes to send and save-draft, which stamp
 * the messages they compose with it; the other routes need no options.
 */
export const mailRoutes: MailRoute<{ syncAnswerBytes: number; now: () => Date }> = async (
  app,
  { syncAnswerBytes, now },
) => {
  await app.register(foldersRoute);
  await app.register(syncRoute, { answerCap: syncAnswerBytes });
  await app.register(searchRoute, { answerCap: syncAnswerBytes });
  await app.register(sendRoute, { now });
  await app.register(saveDraftRoute, { now });
  await app.register(deleteRoute);
  await app.register(markReadRoute);
  await app.register(moveRoute);
  await app.register(attachmentRoute);
};
