/**
 * True in Hermes, which interprets JavaScript: there a loop over every character of a long text costs several
 * times what native string searches cost, while engines that compile run such loops faster than many searches.
 */
export const isInterpretedEngine = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
