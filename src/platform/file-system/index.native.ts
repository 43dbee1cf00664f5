import * as FileSystem from 'expo-file-system/legacy';

import type { FileSystemService } from './types';

// The legacy module is the one whose downloads report the HTTP status, which the model download checks.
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
  download: async (source, destination, onProgress) => {
    const task = FileSystem.createDownloadResumable(source, destination, {}, (data) => {
      const loadedBytes = data.totalBytesWritten;
      const totalBytes = data.totalBytesExpectedToWrite;
      onProgress?.(totalBytes > 0 ? { loadedBytes, totalBytes } : { loadedBytes });
    });
    const result = await task.downloadAsync();
    if (result === undefined) throw new Error('The download was cancelled');
    return { status: result.status };
  },
  move: (from, to) => FileSystem.moveAsync({ from, to }),
  remove: (path) => FileSystem.deleteAsync(path, { idempotent: true }),
  makeDirectory: (path) => FileSystem.makeDirectoryAsync(path, { intermediates: true }),
  readText: (path) => FileSystem.readAsStringAsync(path),
};
