import { decodeBase64 } from './base64';
import { freeFileName } from './free-file-name';
import type { FileToSave, StorageAccess } from './types';

export type * from './types';

type DirectoryPickerOptions = { id?: string; mode: 'read' | 'readwrite'; startIn?: 'downloads' };
type DirectoryPicker = (options: DirectoryPickerOptions) => Promise<FileSystemDirectoryHandle>;

const REVOKE_AFTER_MS = 60_000;

// the user closed the picker, or refused the page write access to what they picked
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'AbortError' || error.name === 'NotAllowedError');
}

async function isTaken(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    // a directory of that name, or one the browser will not say: taken either way
    return true;
  }
}

async function writeInto(
  directory: FileSystemDirectoryHandle,
  file: FileToSave,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const name = await freeFileName(file.name, (candidate) => isTaken(directory, candidate));
  const handle = await directory.getFileHandle(name, { create: true });
  try {
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  } catch (error) {
    await directory.removeEntry(name).catch(() => undefined);
    throw error;
  }
  return `${directory.name}/${name}`;
}

/** A download of the browser's own, which picks the place and a free name; only the name can be told. */
function download(file: FileToSave, bytes: Uint8Array<ArrayBuffer>): string {
  const url = URL.createObjectURL(new Blob([bytes], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  return file.name;
}

/**
 * The File System Access directory picker where the browser has it, else a download. The picker also needs a
 * recent tap: when a slow download has outlived it, the browser refuses with a SecurityError, and the file
 * goes the download's way instead.
 */
export const storageAccess: StorageAccess = {
  saveFile: async (file) => {
    const bytes = decodeBase64(file.contentBase64);
    const picker = (globalThis as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
    if (typeof picker !== 'function') return download(file, bytes);
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await picker({ id: 'attachments', mode: 'readwrite', startIn: 'downloads' });
    } catch (error) {
      if (isRefusal(error)) return null;
      if (error instanceof DOMException && error.name === 'SecurityError') return download(file, bytes);
      throw error;
    }
    return writeInto(directory, file, bytes);
  },
};
