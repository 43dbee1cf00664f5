import type { DocumentPickerResult } from 'expo-document-picker';

import type { PickedDocument } from './types';

/** The picker's answer as the app's records; none when the user cancelled. */
export function pickedDocuments(result: DocumentPickerResult): PickedDocument[] {
  if (result.canceled) return [];
  return result.assets.map((asset) => {
    const picked: PickedDocument = { name: asset.name, uri: asset.uri };
    if (asset.mimeType !== undefined && asset.mimeType !== '') picked.mimeType = asset.mimeType;
    if (asset.size !== undefined) picked.size = asset.size;
    return picked;
  });
}
