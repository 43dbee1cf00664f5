import { File } from 'expo-file-system';
import type { FileCreateOptions, FileHandle, FileMode } from 'expo-file-system';

/**
 * The members of expo-file-system's native File in use on Android; its web typings, which the web type
 * check resolves, declare none of them.
 */
export type NativeFile = {
  readonly exists: boolean;
  create: (options?: FileCreateOptions) => void;
  open: (mode?: FileMode) => FileHandle;
  write: (content: Uint8Array) => void;
};

export const nativeFile = (uri: string): NativeFile => new File(uri) as unknown as NativeFile;
