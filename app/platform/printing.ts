import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { A4_POINTS as A4, PAGE_MARGIN_POINTS } from '../lib/printedPage';
import type { Printing } from './types';

/** iOS's printer ignores the page's `@page` margins; these are the same ones, in points. */
const MARGINS = { top: PAGE_MARGIN_POINTS, right: PAGE_MARGIN_POINTS, bottom: PAGE_MARGIN_POINTS, left: PAGE_MARGIN_POINTS };

/** Phones: the HTML becomes a PDF file in the cache, under the document's own name, for the share sheet. */
export const printing: Printing = {
  output: 'pdf',
  async printToPdfFile({ html, baseName }) {
    const printed = await Print.printToFileAsync({ html, ...A4, margins: MARGINS });
    // The printer names its file at random; the user shares it under the report's name.
    const named = new File(Paths.cache, `${baseName}.pdf`);
    await new File(printed.uri).move(named, { overwrite: true });
    return named.uri;
  },
  async sharePdfFile(uri, { title }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
  },
  async openPrintDialog({ html }) {
    await Print.printAsync({ html, ...A4, margins: MARGINS });
  },
};
