/** How long work is cut so that the interface keeps drawing: slices of a time budget, a yield between them. */
export type Slicing = {
  /** Resolves once the interface has had its turn (a frame drawn, a touch handled). */
  yieldToInterface: () => Promise<void>;
  /** Work per slice, in milliseconds of `now`; a slice holds at least one item. */
  budgetMs: number;
  /** At most this many items per slice, whatever the clock says. */
  maxItems: number;
};

// about half a frame of work, so the store's change and the list's drawing still fit in the frame
export const SLICE_BUDGET_MS = 8;
export const SLICE_MAX_ITEMS = 200;

/** Slices follow one another at once; for callers without an interface. */
export const NO_INTERFACE: Slicing = { yieldToInterface: () => Promise.resolve(), budgetMs: SLICE_BUDGET_MS, maxItems: SLICE_MAX_ITEMS };

/**
 * The engine's turn for the interface: a message-channel task where there is one (no clamping of nested
 * timers, and the browser draws between tasks), else a zero timer.
 */
export function yieldToEngine(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Maps `items` in order, slice by slice, and hands each slice's results to `take`, yielding to the interface
 * before every slice; `map` answering undefined leaves an item out. `take` answers false to
 * stop: the rest is never mapped. No items still make one (empty) slice. Resolves true once every slice was taken.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T) => R | undefined,
  take: (slice: R[], isFirst: boolean) => boolean,
  slicing: Slicing,
  now: () => number,
): Promise<boolean> {
  let next = 0;
  let isFirst = true;
  do {
    // the work that handed over the items (a large answer read and parsed) had its own turn already
    await slicing.yieldToInterface();
    const started = now();
    const end = Math.min(items.length, next + slicing.maxItems);
    const slice: R[] = [];
    while (next < end) {
      const mapped = map(items[next] as T);
      next += 1;
      if (mapped !== undefined) slice.push(mapped);
      if (now() - started >= slicing.budgetMs) break;
    }
    if (!take(slice, isFirst)) return false;
    isFirst = false;
  } while (next < items.length);
  return true;
}
