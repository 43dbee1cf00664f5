/**
 * The runtime started but could not make a session of the model file: it is damaged, cut short or not a
 * model at all. Any other failure of `createSession` means the runtime itself is not available.
 */
export class UnreadableModelError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'UnreadableModelError';
  }
}

/** Runs `open` with a runtime that has started, reporting a failure of it as an unreadable model. */
export async function openModel<T>(open: () => Promise<T>): Promise<T> {
  try {
    return await open();
  } catch (error) {
    throw new UnreadableModelError(error);
  }
}
