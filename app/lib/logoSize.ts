/** The logos' pictures are 800 by 300. */
const LOGO_ASPECT_RATIO = 800 / 300;
const LOGO_MAX_WIDTH = 400;

/**
 * The logo's box: the width wanted, at most 400 units, and the height that keeps the logo's shape.
 * Both are given, since a bundled picture otherwise keeps its file's own height whatever its width.
 */
export function logoSize(wanted: number): { width: number; height: number } {
  const width = Math.min(wanted, LOGO_MAX_WIDTH);
  return { width, height: width / LOGO_ASPECT_RATIO };
}
