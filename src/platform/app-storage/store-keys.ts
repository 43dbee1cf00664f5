import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** The name in the secure key store of the device's own secret, made at first start. */
export const STORAGE_SECRET_NAME = 'private_storage_secret';

const STORAGE_SECRET_BYTES = 32;

// MMKV's AES-256 takes a key of at most 32 bytes: 32 base64 characters carry 192 bits of a digest, where a
// cut of the key string itself would drop its tail.
const ENCRYPTION_KEY_CHARACTERS = 32;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * A storage's encryption key: the HMAC-SHA-256 of its key string under the device's secret. The key
 * string alone ships in every copy of the app, so it only tells the storages apart; the secret, which
 * never leaves the secure key store, is what keeps another reader out.
 */
export function deriveStorageKey(secret: Uint8Array, keyString: string): string {
  return base64(hmac(sha256, secret, utf8ToBytes(keyString))).slice(0, ENCRYPTION_KEY_CHARACTERS);
}

/** The key older builds used: the SHA-256 of the key string alone. Only read to move their data over. */
export function bundleOnlyStorageKey(keyString: string): string {
  return base64(sha256(utf8ToBytes(keyString))).slice(0, ENCRYPTION_KEY_CHARACTERS);
}

/** What `deriveStorageKey` needs of the secure key store. */
export type SecretStore = {
  getItem: (name: string) => Promise<string | null>;
  setItem: (name: string, value: string) => Promise<void>;
};

/**
 * The device's secret: read from the secure key store, or made from `randomBytes` and stored there on
 * the first start. A failed read fails, rather than making a new secret that would lock out the data.
 */
export async function storageSecret(
  store: SecretStore,
  randomBytes: (count: number) => Uint8Array,
): Promise<Uint8Array> {
  const stored = await store.getItem(STORAGE_SECRET_NAME);
  if (stored !== null) {
    const secret = fromBase64(stored);
    if (secret.length === STORAGE_SECRET_BYTES) return secret;
  }
  const secret = randomBytes(STORAGE_SECRET_BYTES);
  await store.setItem(STORAGE_SECRET_NAME, base64(secret));
  return secret;
}
