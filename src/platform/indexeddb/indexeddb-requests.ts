// Promise forms of the IndexedDB requests both encrypted web stores make, and the shape of a sealed value.

/** Ciphertext with the IV it was sealed under. */
export type SealedRecord = { iv: BufferSource; data: BufferSource };

type Failure = (what: string, cause: unknown) => Error;

export function openDatabase(
  factory: IDBFactory,
  name: string,
  storeNames: readonly string[],
  failure: Failure,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch (error) {
      reject(failure('open', error));
      return;
    }
    request.onupgradeneeded = () => {
      for (const storeName of storeNames) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure('open', request.error));
  });
}

export function requestResult<T>(request: IDBRequest<T>, what: string, failure: Failure): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(what, request.error));
  });
}

export function transactionDone(transaction: IDBTransaction, what: string, failure: Failure): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(failure(what, transaction.error));
    transaction.onabort = () => reject(failure(what, transaction.error));
  });
}

function isBytes(value: unknown): value is BufferSource {
  return ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** What is read back may be anything another version or a damaged database left there. */
export function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return isBytes(record.iv) && isBytes(record.data);
}
