/**
 * What one request may receive from its mail server: bytes, and IMAP responses (a server that
 * sends endless "* OK" lines costs CPU for each of them, however short). Running out ends the work.
 */
export type ReceiveBudget = {
  /** Counts what arrived; false once the budget is spent. */
  take(bytes: number, responses: number): boolean;
  readonly spent: boolean;
};

export const RECEIVE_BUDGET_SPENT = 'The mail server sent more than this backend reads for one request';

export function createReceiveBudget(limits: { bytes: number; responses: number }, onSpent: () => void): ReceiveBudget {
  let bytes = 0;
  let responses = 0;
  let spent = false;
  return {
    take(moreBytes, moreResponses) {
      if (spent) return false;
      bytes += moreBytes;
      responses += moreResponses;
      if (bytes > limits.bytes || responses > limits.responses) {
        spent = true;
        onSpent();
        return false;
      }
      return true;
    },
    get spent() {
      return spent;
    },
  };
}
