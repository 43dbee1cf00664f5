import { fetch } from 'expo/fetch';
import { FileMode } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import { downloadBody } from './download-body';
import { nativeFile } from './native-file';
import type { DownloadParts } from './download-body';
import { createJsSha256 } from './sha256';
import type { FileSystemService } from './types';

const READ_PIECE_BYTES = 1024 * 1024;

// Expo's fetch streams the body into JavaScript with the GET's own headers, so the size, the published
// hash and the status all come from the answer whose bytes are written; each piece goes to the file as
// it arrives, so the file is never held in memory.
const NATIVE_DOWNLOAD: DownloadParts = {
  fetch: (url, init) => fetch(url, init),
  openSink: (destination, append) => {
    const file = nativeFile(destination);
    if (!append || !file.exists) file.create({ overwrite: true });
    const handle = file.open(append ? FileMode.Append : FileMode.Truncate);
    return Promise.resolve({ write: (bytes) => handle.writeBytes(bytes), close: () => handle.close() });
  },
  readExisting: async function* (destination) {
    const handle = nativeFile(destination).open(FileMode.ReadOnly);
    try {
      for (;;) {
        const piece = handle.readBytes(READ_PIECE_BYTES);
        if (piece.length === 0) return;
        yield piece;
      }
    } finally {
      handle.close();
    }
  },
  createSha256: createJsSha256,
};

export const fileSystem: FileSystemService = {
  documentDirectory: () => {
    if (FileSystem.documentDirectory === null) throw new Error('The documents directory is not available');
    return FileSystem.documentDirectory;
  },
  getInfo: async (path) => {
    const info = await FileSystem.getInfoAsync(path);
    if (!info.exists) return { exists: false, isDirectory: false };
    if (info.isDirectory) return { exists: true, isDirectory: true };
    // the legacy module reports the time in seconds
    return { exists: true, isDirectory: false, size: info.size, modifiedMs: info.modificationTime * 1000 };
  },
  download: (source, destination, options = {}) => downloadBody(NATIVE_DOWNLOAD, source, destination, options),
  freeBytes: () => FileSystem.getFreeDiskStorageAsync(),
  move: (from, to) => FileSystem.moveAsync({ from, to }),
  remove: (path) => FileSystem.deleteAsync(path, { idempotent: true }),
  makeDirectory: (path) => FileSystem.makeDirectoryAsync(path, { intermediates: true }),
  readText: (path) => FileSystem.readAsStringAsync(path),
  writeText: (path, text) => FileSystem.writeAsStringAsync(path, text),
  readBytes: async (path) => {
    const handle = nativeFile(path).open(FileMode.ReadOnly);
    try {
      return handle.readBytes(handle.size ?? 0);
    } finally {
      handle.close();
    }
  },
  writeBytes: async (path, bytes) => {
    const file = nativeFile(path);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    try {
      handle.writeBytes(bytes);
    } finally {
      handle.close();
    }
  },
};
