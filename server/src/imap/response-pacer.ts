/**
 * Shares the handling of mail-server responses fairly among all sessions of the process: each turn
 * of the event loop handles at most `responses` responses or `bytes` bytes in all, the rest wait
 * in arrival order for the next turn. imapflow hands a session its responses one at a time, so a
 * session that floods waits behind the others, while one with a single response to handle waits
 * at most a turn; requests meanwhile get their share of every turn.
 */
export type ResponsePacer = {
  /** Resolves when a response of this many bytes may be handled; undefined when it may at once. */
  turn(bytes: number): Promise<void> | undefined;
};

/** About a millisecond of parsing per turn: a flood of short lines or a few large message parts. */
export const RESPONSES_PER_TURN = { responses: 100, bytes: 1024 * 1024 };

export function createResponsePacer(
  limits: { responses: number; bytes: number },
  nextTurn: (callback: () => void) => void = (callback) => {
    setImmediate(callback);
  },
): ResponsePacer {
  let responses = 0;
  let bytes = 0;
  let scheduled = false;
  const waiting: { bytes: number; go: () => void }[] = [];
  // the first response of a turn always goes, however large
  const fits = (more: number) => responses === 0 || (responses < limits.responses && bytes + more <= limits.bytes);
  const take = (more: number) => {
    responses += 1;
    bytes += more;
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    nextTurn(() => {
      scheduled = false;
      responses = 0;
      bytes = 0;
      while (waiting.length > 0 && fits(waiting[0]?.bytes ?? 0)) {
        const next = waiting.shift();
        if (next === undefined) break;
        take(next.bytes);
        next.go();
      }
      if (waiting.length > 0 || responses > 0) schedule();
    });
  };
  return {
    turn(more) {
      schedule();
      if (waiting.length === 0 && fits(more)) {
        take(more);
        return undefined;
      }
      return new Promise<void>((resolve) => {
        waiting.push({ bytes: more, go: resolve });
      });
    },
  };
}
