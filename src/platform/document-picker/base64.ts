const CHUNK = 0x8000;

/** Bytes to Base64 through the engine's `btoa`, in chunks so that no call gets a million arguments. */
export function bytesToBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    pieces.push(String.fromCharCode(...bytes.subarray(start, start + CHUNK)));
  }
  return btoa(pieces.join(''));
}
