/** The one-shot timers of the browser's logic, injected so that tests run on a fake clock. */
export type Timers = {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};
