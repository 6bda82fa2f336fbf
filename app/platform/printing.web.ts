import type { Printing } from './types';

const FRAME_ID = 'printed-document';

/**
 * The web: the document goes into a frame of its own, whose print dialog shows the document alone.
 * The frame runs no script and stays until the next document, since the dialog may still read it.
 */
export const printing: Printing = {
  output: 'dialog',
  async printToPdfFile() {
    throw new Error('The browser prints through its own dialog');
  },
  async sharePdfFile() {
    throw new Error('The browser prints through its own dialog');
  },
  openPrintDialog({ html, title }) {
    return new Promise<void>((resolve, reject) => {
      document.getElementById(FRAME_ID)?.remove();
      const frame = document.createElement('iframe');
      frame.id = FRAME_ID;
      frame.title = title;
      // Same origin, so that the app may call its print(); no scripts of its own; modals for the dialog.
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
      frame.onload = () => {
        try {
          const view = frame.contentWindow;
          if (!view) throw new Error('The print frame did not open');
          view.focus();
          view.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
  },
};
