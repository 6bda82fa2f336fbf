import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPicking, PickedFile } from './types';

/** The system's document picker; the file is read from the copy it leaves in the app's cache. */
export const documents: DocumentPicking = {
  async pickTextFile(): Promise<PickedFile | null> {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['text/*', 'text/csv', 'text/comma-separated-values', 'application/csv', 'application/vnd.ms-excel'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    return { name: asset.name, size: asset.size ?? file.size, bytes: () => file.bytes() };
  },
};
