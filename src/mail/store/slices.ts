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
const SLICE_MAX_ITEMS = 200;

/** Slices follow one another at once; for callers without an interface. */
export const NO_INTERFACE: Slicing = {
  yieldToInterface: () => Promise.resolve(),
  budgetMs: SLICE_BUDGET_MS,
  maxItems: SLICE_MAX_ITEMS,
};

// a frame that does not come (a page in the background) holds the work up no longer than this
const FRAME_WAIT_MS = 100;

/** A task of its own: a message-channel task where there is one (no clamping of nested timers), else a zero timer. */
function nextTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * The engine's turn for the interface: the next frame is drawn first, and the work goes on in a task after
 * it, so each frame holds one slice at most; tasks alone can follow one another with no frame between.
 */
function yieldToEngine(): Promise<void> {
  return new Promise((resolve) => {
    let isDone = false;
    const goOn = () => {
      if (isDone) return;
      isDone = true;
      clearTimeout(timer);
      nextTask(resolve);
    };
    const timer = setTimeout(goOn, FRAME_WAIT_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(goOn);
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

/**
 * Takes items from `next` until it answers undefined and hands each to `take`, yielding to the interface
 * before every slice of `budgetMs`; for work whose items are only found as it goes (a large answer read).
 */
export async function drainInSlices<T>(
  next: () => T | undefined,
  take: (item: T) => void,
  slicing: Slicing,
  now: () => number,
): Promise<void> {
  await slicing.yieldToInterface();
  let started = now();
  for (let item = next(); item !== undefined; item = next()) {
    take(item);
    if (now() - started >= slicing.budgetMs) {
      await slicing.yieldToInterface();
      started = now();
    }
  }
}

/** Slices one per frame of the interface this code runs under. */
export const INTERFACE_SLICING: Slicing = {
  yieldToInterface: yieldToEngine,
  budgetMs: SLICE_BUDGET_MS,
  maxItems: SLICE_MAX_ITEMS,
};
