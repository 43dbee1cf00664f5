// The production mailbox client: a thin layer over one imapflow connection, put together from the
// operations of each job.
import { ImapFlow } from 'imapflow';
import type { ImapFlowOptions } from 'imapflow';

import { folderOperations } from './folders';
import type { ConnectableClient } from './mailbox-client';
import { hookParser } from './parser-hooks';
import { readingOperations } from './reading';
import type { ReceiveBudget } from './receive-budget';
import { RESPONSES_PER_TURN, createResponsePacer } from './response-pacer';
import { searchOperations } from './searching';
import { writingOperations } from './writing';

const sharedPacer = createResponsePacer(RESPONSES_PER_TURN);

export function createImapFlowClient(options: ImapFlowOptions, budget?: ReceiveBudget): ConnectableClient {
  const client = new ImapFlow(options);
  hookParser(client, sharedPacer, budget);
  // imapflow reports socket failures as events too, and a response over its limits only there
  let failure: unknown;
  client.on('error', (err: unknown) => {
    failure = err;
  });
  let closed = false;
  return {
    connect: () => client.connect(),
    logout: () => client.logout(),
    close() {
      if (closed) return;
      closed = true;
      client.close();
    },
    ...folderOperations(client),
    ...readingOperations(client, () => failure),
    ...searchOperations(client),
    ...writingOperations(client),
  };
}
