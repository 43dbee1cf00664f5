import type { Timers } from '../timers';

type Timer = { at: number; run: () => void; isCancelled: boolean };

/** Timers on a clock that moves only when a test advances it. */
export function fakeTimers() {
  let now = 0;
  const timers: Timer[] = [];
  const api: Timers & { now: () => number; advance: (ms: number) => Promise<void>; pendingCount: () => number } = {
    setTimeout: (run, ms) => {
      const timer: Timer = { at: now + ms, run, isCancelled: false };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      (handle as Timer).isCancelled = true;
    },
    now: () => now,
    pendingCount: () => timers.filter((timer) => !timer.isCancelled).length,
    /** Runs every timer due within `ms`, letting promises settle after each. */
    async advance(ms) {
      const until = now + ms;
      for (;;) {
        await flush();
        const due = timers.filter((timer) => !timer.isCancelled && timer.at <= until).sort((a, b) => a.at - b.at)[0];
        if (due === undefined) break;
        now = due.at;
        due.isCancelled = true;
        due.run();
      }
      now = until;
      await flush();
    },
  };
  return api;
}

/** Lets every settled promise's reactions run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
