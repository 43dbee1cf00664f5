// The two places where the backend reaches into imapflow's private parts: the line parser
// (`streamer`), whose write() every byte from the socket passes and whose read() hands out every
// parsed response, and `handleResponse`, which handles each response. Through them a request's
// receive budget is metered and all sessions' responses are paced. An imapflow without them would
// leave both undone without a word, so they are checked at start and for every client.
import { ImapFlow } from 'imapflow';
import imapflowPackage from 'imapflow/package.json';

import type { ReceiveBudget } from './receive-budget';
import type { ResponsePacer } from './response-pacer';

type StreamItem = { payload?: Buffer; literals?: Buffer[] };

type ImapStreamer = {
  write: (chunk: Buffer | string, ...rest: unknown[]) => boolean;
  read: (size?: number) => unknown;
};

type ParserHooks = { streamer: ImapStreamer; handler: { handleResponse: (data: StreamItem) => Promise<boolean> } };

/** What a client must have for the hooks: named as they are in the error. */
const HOOK_NAMES = ['streamer.write', 'streamer.read', 'handleResponse'] as const;

export class ParserHookError extends Error {
  constructor(hook: (typeof HOOK_NAMES)[number], version: string) {
    super(
      `imapflow ${version} lacks the parser hook ${hook}, through which this backend meters and paces what mail servers send; ` +
        'install an imapflow version that has it',
    );
    this.name = 'ParserHookError';
  }
}

/** The hooks of one imapflow client; throws ParserHookError naming the first one missing. */
function parserHooks(client: object, version: string): ParserHooks {
  const { streamer, handleResponse } = client as { streamer?: Partial<ImapStreamer>; handleResponse?: unknown };
  const found = {
    'streamer.write': typeof streamer?.write === 'function',
    'streamer.read': typeof streamer?.read === 'function',
    handleResponse: typeof handleResponse === 'function',
  };
  const missing = HOOK_NAMES.find((hook) => !found[hook]);
  if (missing !== undefined) throw new ParserHookError(missing, version);
  return { streamer: streamer as ImapStreamer, handler: client as ParserHooks['handler'] };
}

export type ImapflowModule = { ImapFlow: new (options: { host: string; logger: false }) => object; version: string };

const installed: ImapflowModule = { ImapFlow, version: imapflowPackage.version };

/** Fails at start, before any mail server is asked, when the installed imapflow lacks a hook. No connection is made. */
export function checkParserHooks(imapflow: ImapflowModule = installed): void {
  parserHooks(new imapflow.ImapFlow({ host: 'localhost', logger: false }), imapflow.version);
}

/** Counts every byte fed to the parser and every response it hands out against the budget. */
function meter(streamer: ImapStreamer, budget: ReceiveBudget): void {
  const write = streamer.write.bind(streamer);
  const read = streamer.read.bind(streamer);
  streamer.write = (chunk, ...rest) => {
    if (!budget.take(chunk.length, 0)) return false;
    return write(chunk, ...rest);
  };
  streamer.read = (size) => {
    if (budget.spent) return null;
    const item = read(size);
    if (item !== null) budget.take(0, 1);
    return item;
  };
}

/** Makes the client's response handler wait its turn. */
function pace(handler: ParserHooks['handler'], pacer: ResponsePacer): void {
  const handle = handler.handleResponse.bind(handler);
  handler.handleResponse = async (data) => {
    let size = data.payload?.length ?? 0;
    for (const literal of data.literals ?? []) size += literal.length;
    const wait = pacer.turn(size);
    if (wait !== undefined) await wait;
    return handle(data);
  };
}

/** Paces the client's responses and, given a budget, meters what it receives. */
export function hookParser(client: ImapFlow, pacer: ResponsePacer, budget?: ReceiveBudget): void {
  const hooks = parserHooks(client, imapflowPackage.version);
  if (budget !== undefined) meter(hooks.streamer, budget);
  pace(hooks.handler, pacer);
}
