/** A file to save: its name (already safe as a file name), its type and its bytes in Base64. */
export type FileToSave = { name: string; mimeType: string; contentBase64: string };

/**
 * Saving a file into shared storage that the user chooses. `saveFile` asks for a directory, proposing the
 * Downloads directory, and writes the decoded file there under a name no other file has. It gives the new
 * file's address as the platform names it, or null when the user grants no directory; it rejects when the
 * file cannot be written, and then leaves nothing behind.
 */
export type StorageAccess = {
  saveFile: (file: FileToSave) => Promise<string | null>;
};
