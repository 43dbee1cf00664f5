import { describe, expect, it } from 'vitest';

import { createResponsePacer } from './response-pacer';

/** A pacer whose turns end when the test says so. */
function pacedTurns(limits: { responses: number; bytes: number }) {
  const turns: (() => void)[] = [];
  const pacer = createResponsePacer(limits, (callback) => {
    turns.push(callback);
  });
  const handled: string[] = [];
  /** A session handling `count` responses of `bytes` each, one after the other as imapflow does. */
  const session = async (name: string, count: number, bytes = 10) => {
    for (let i = 0; i < count; i += 1) {
      await pacer.turn(bytes);
      handled.push(name);
    }
  };
  const settle = async () => {
    for (let i = 0; i < 1_000; i += 1) await Promise.resolve();
  };
  const endTurn = async () => {
    turns.shift()?.();
    await settle();
  };
  return { session, settle, endTurn, handled };
}

describe('the response pacer', () => {
  it('lets a session with one response through in the next turn while floods wait theirs', async () => {
    const { session, settle, endTurn, handled } = pacedTurns({ responses: 3, bytes: 1_000_000 });
    void session('flood-a', 100);
    void session('flood-b', 100);
    await settle();
    void session('normal', 1);
    const turns: string[][] = [];
    for (let i = 0; i < 3; i += 1) {
      const before = handled.length;
      await endTurn();
      turns.push(handled.slice(before));
    }
    // three responses a turn in all, both floods served in each, the newcomer at once
    for (const turn of turns) expect(turn).toHaveLength(3);
    expect(turns[0]).toContain('normal');
    for (const turn of turns.slice(1)) expect(new Set(turn)).toEqual(new Set(['flood-a', 'flood-b']));
  });

  it.each([
    [600, 1],
    [300, 3],
    [10, 100],
  ])('handles responses of %i bytes %i to a turn, a large one alone', async (bytes, perTurn) => {
    const { session, settle, endTurn, handled } = pacedTurns({ responses: 100, bytes: 1_000 });
    void session('big', 1_000, bytes);
    await settle();
    expect(handled).toHaveLength(perTurn);
    await endTurn();
    expect(handled).toHaveLength(2 * perTurn);
  });
});
