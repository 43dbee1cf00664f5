/*
 * Runs checkParserHooks on the installed imapflow and on fake modules with hooks taken away, so
 * both the real dependency and the wording of the error are covered. The fakes come in through the
 * function's parameter, and their clients are constructed but not connected.
 */
import { describe, expect, it } from 'vitest';

import { ParserHookError, checkParserHooks } from './parser-hooks';
import type { ImapflowModule } from './parser-hooks';

/** An imapflow whose clients have the given parts: a parser with write() and read(), and handleResponse(). */
function fakeImapflow(parts: {
  write?: boolean;
  read?: boolean;
  handleResponse?: boolean;
  streamer?: boolean;
}): ImapflowModule {
  const noop = () => undefined;
  class FakeImapFlow {
    /**
     * The check looks at a constructed client, so plain instance fields are enough here. Without a
     * streamer both of its hooks are missing, and the error names streamer.write because that one
     * is looked for first.
     */
    streamer =
      parts.streamer === false
        ? undefined
        : {
            ...(parts.write === false ? {} : { write: noop }),
            ...(parts.read === false ? {} : { read: noop }),
          };
    handleResponse = parts.handleResponse === false ? undefined : noop;
  }
  return { ImapFlow: FakeImapFlow, version: '9.9.9' };
}

describe("the hooks into imapflow's parser", () => {
  it('are there in the installed imapflow', () => {
    expect(() => checkParserHooks()).not.toThrow();
  });

  it.each([
    ['no parser at all', { streamer: false }, 'streamer.write'],
    ['a parser without write()', { write: false }, 'streamer.write'],
    ['a parser without read()', { read: false }, 'streamer.read'],
    ['no handleResponse()', { handleResponse: false }, 'handleResponse'],
  ])('fail at start for an imapflow with %s, naming the hook and the version', (_case, parts, hook) => {
    const check = () => checkParserHooks(fakeImapflow(parts));
    expect(check).toThrow(ParserHookError);
    // A string given to toThrow matches part of the message, so the advice after the comma may
    // change freely.
    expect(check).toThrow(`imapflow 9.9.9 lacks the parser hook ${hook},`);
  });

  it('let an imapflow with all of them through', () => {
    expect(() => checkParserHooks(fakeImapflow({}))).not.toThrow();
  });
});
