import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** A SHA-256 fed piece by piece, so that a large file is hashed as it streams past. */
export type Sha256 = {
  update: (bytes: Uint8Array) => void;
  /** The digest of everything fed so far, in lower-case hex; the hash is finished afterwards. */
  hex: () => string;
};

/** SHA-256 in plain JavaScript, for platforms whose own crypto can only hash a whole buffer at once. */
export function createJsSha256(): Sha256 {
  const hash = sha256.create();
  return {
    update: (bytes) => {
      hash.update(bytes);
    },
    hex: () => bytesToHex(hash.digest()),
  };
}
