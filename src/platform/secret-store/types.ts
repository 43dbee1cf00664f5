/**
 * The platform's store for secrets: each value is kept encrypted under a key that never leaves the
 * device's key storage. Names are short texts of letters, digits, ".", "-" and "_".
 */
export type SecureKeyStore = {
  /** The value stored under `name`, or null when there is none. */
  getItem: (name: string) => Promise<string | null>;
  /** Resolves once the value is stored; rejects when it could not be. */
  setItem: (name: string, value: string) => Promise<void>;
  /** Succeeds when nothing is stored under `name`. */
  deleteItem: (name: string) => Promise<void>;
};
