/*
 * Lets the user pick a text file through a temporary file input and resolves once with the file or
 * null. The content is not read until the caller asks for its bytes.
 */
import type { DocumentPicking, PickedFile } from './types';

const ACCEPTED = '.csv,.txt,.tsv,text/csv,text/plain,text/tab-separated-values';

/** A file input, opened from the tap; a closed chooser answers null. */
export const documents: DocumentPicking = {
  pickTextFile(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPTED;
      input.style.display = 'none';
      // Both outcomes pass through here, so the hidden input leaves the page either way.
      const finish = (picked: PickedFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      // Clicked without any await before it, since browsers open a chooser only in response to a
      // user's action.
      input.click();
    });
  },
};
