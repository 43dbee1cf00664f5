import { getDocumentAsync } from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';

import { pickedDocuments } from './picked';
import type { DocumentPickerService } from './types';

// Picked files are copied into the app's cache, where the file system may read them.
export const documentPicker: DocumentPickerService = {
  pickDocuments: async () =>
    pickedDocuments(await getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true })),
  readBase64: (document) => FileSystem.readAsStringAsync(document.uri, { encoding: FileSystem.EncodingType.Base64 }),
};
