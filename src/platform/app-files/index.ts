import { opfsFileSystem } from './opfs';
import type { FileSystemService } from './types';

// In a browser the app's documents live in the Origin Private File System of its own origin.
export const fileSystem: FileSystemService = opfsFileSystem;
