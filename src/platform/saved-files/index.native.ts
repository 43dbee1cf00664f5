import { EncodingType, StorageAccessFramework } from 'expo-file-system/legacy';

import type { StorageAccess } from './types';

export type * from './types';

/**
 * Android's storage access framework: the user grants a directory, proposed at Download in the shared
 * storage's root; the system picks a free name when one is taken.
 */
export const storageAccess: StorageAccess = {
  saveFile: async ({ name, mimeType, contentBase64 }) => {
    const permission = await StorageAccessFramework.requestDirectoryPermissionsAsync(
      StorageAccessFramework.getUriForDirectoryInRoot('Download'),
    );
    if (!permission.granted) return null;
    const uri = await StorageAccessFramework.createFileAsync(permission.directoryUri, name, mimeType);
    try {
      await StorageAccessFramework.writeAsStringAsync(uri, contentBase64, { encoding: EncodingType.Base64 });
    } catch (error) {
      await StorageAccessFramework.deleteAsync(uri, { idempotent: true }).catch(() => undefined);
      throw error;
    }
    return uri;
  },
};
