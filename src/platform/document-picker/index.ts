import { getDocumentAsync } from 'expo-document-picker';

import { bytesToBase64 } from './base64';
import { pickedDocuments } from './picked';
import type { DocumentPickerService } from './types';

// In a browser the picker hands back object URLs of the chosen files, which the page itself may read.
export const documentPicker: DocumentPickerService = {
  pickDocuments: async () => pickedDocuments(await getDocumentAsync({ type: '*/*', multiple: true, base64: false })),
  readBase64: async (document) => {
    const response = await fetch(document.uri);
    if (!response.ok) throw new Error('The file could not be read');
    return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
  },
};
