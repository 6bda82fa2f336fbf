import type { FileExport } from './types';

// Long enough for the browser to have read the file before its address is given up.
const RELEASE_AFTER_MS = 60_000;

/** The browser downloads the file under its name, through a link that is clicked once. */
export const files: FileExport = {
  async shareTextFile({ name, text, mimeType }) {
    const address = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
    }
  },
};
