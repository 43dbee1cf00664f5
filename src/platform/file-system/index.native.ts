import * as FileSystem from 'expo-file-system/legacy';

import { readDownloadAnswer } from './download-answer';
import type { HeaderLookup } from './download-answer';
import type { DownloadOptions, DownloadResult, FileSystemService } from './types';

function headerLookup(headers: Record<string, string>): HeaderLookup {
  const byName = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return (name) => byName.get(name.toLowerCase());
}

// The native downloader writes the body before JavaScript sees the answer, so a HEAD request tells the
// caller the file's size first.
async function announce(source: string, onAnswer: NonNullable<DownloadOptions['onAnswer']>): Promise<void> {
  const response = await fetch(source, { method: 'HEAD' });
  await onAnswer(readDownloadAnswer(response.status, (name) => response.headers.get(name), 0));
}

// The legacy module is the one whose downloads report the HTTP status and headers, and which resumes: given
// the bytes already written it sends a Range request and appends whatever comes back.
async function downloadOnce(source: string, destination: string, resumeFrom: number, options: DownloadOptions): Promise<DownloadResult> {
  const task = FileSystem.createDownloadResumable(
    source,
    destination,
    {},
    // both counts already include the bytes that were there before a resume
    ({ totalBytesWritten: loadedBytes, totalBytesExpectedToWrite: totalBytes }) => {
      options.onProgress?.(totalBytes > 0 ? { loadedBytes, totalBytes } : { loadedBytes });
    },
    resumeFrom > 0 ? String(resumeFrom) : undefined,
  );
  const result = await task.downloadAsync();
  if (result === undefined) throw new Error('The download was cancelled');
  return readDownloadAnswer(result.status, headerLookup(result.headers), resumeFrom);
}

export const fileSystem: FileSystemService = {
  documentDirectory: () => {
    if (FileSystem.documentDirectory === null) throw new Error('The documents directory is not available');
    return FileSystem.documentDirectory;
  },
  getInfo: async (path) => {
    const info = await FileSystem.getInfoAsync(path);
    if (!info.exists) return { exists: false, isDirectory: false };
    return info.isDirectory ? { exists: true, isDirectory: true } : { exists: true, isDirectory: false, size: info.size };
  },
  download: async (source, destination, options = {}) => {
    const resumeFrom = options.resumeFrom ?? 0;
    if (options.onAnswer !== undefined) await announce(source, options.onAnswer);
    const result = await downloadOnce(source, destination, resumeFrom, options);
    if (resumeFrom === 0 || result.resumed) return result;
    // the server sent something other than the rest, and it was appended: start the file again
    await FileSystem.deleteAsync(destination, { idempotent: true });
    return downloadOnce(source, destination, 0, options);
  },
  freeBytes: () => FileSystem.getFreeDiskStorageAsync(),
  move: (from, to) => FileSystem.moveAsync({ from, to }),
  remove: (path) => FileSystem.deleteAsync(path, { idempotent: true }),
  makeDirectory: (path) => FileSystem.makeDirectoryAsync(path, { intermediates: true }),
  readText: (path) => FileSystem.readAsStringAsync(path),
};
