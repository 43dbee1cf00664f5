/**
 * Protected key-value storage for one persisted store: its items are texts kept encrypted on the device.
 * Every operation is asynchronous; reads and writes issued in order take effect in that order.
 */
export type PrivateStorage = {
  /** The text stored under `item`, or null when there is none or it cannot be decrypted. */
  getItem: (item: string) => Promise<string | null>;
  /** Resolves once the text is stored; rejects when it could not be. */
  setItem: (item: string, text: string) => Promise<void>;
  removeItem: (item: string) => Promise<void>;
};

/** Opens the private storage `name`, protected by the key string `key`. */
export type CreatePrivateStorage = (name: string, key: string) => PrivateStorage;

/** False when the device offers no protected storage: items then live in memory until the app ends. */
export type HasPrivateStorage = () => boolean;
