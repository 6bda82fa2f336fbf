import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExport } from './types';

/** Writes the file to the app's cache, where the share sheet can read it, and opens the sheet. */
export const files: FileExport = {
  async shareTextFile({ name, text, mimeType }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType,
      dialogTitle: name,
      UTI: mimeType === 'text/csv' ? 'public.comma-separated-values-text' : undefined,
    });
  },
};
