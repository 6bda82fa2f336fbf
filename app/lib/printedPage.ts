/**
 * The printed page of the season report, the same on every platform: A4 with 12 mm margins. The
 * page's own CSS (`@page`) sets the margins where the printer reads them (Android, the web); iOS's
 * printer ignores `@page` and takes the same margins, in points, from the print options.
 */
export const PAGE_MARGIN_MM = 12;

/** A4 in points (1/72 inch), which the PDF page takes its size from. */
export const A4_POINTS = { width: 595, height: 842 } as const;

const POINTS_PER_MM = 72 / 25.4;

/** The margins in points, each side. */
export const PAGE_MARGIN_POINTS = Math.round(PAGE_MARGIN_MM * POINTS_PER_MM);
