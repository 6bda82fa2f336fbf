/**
 * Phones hand the screen reader's focus back on their own when a dialog closes; there is no
 * keyboard focus that could fall out of the app.
 */
export function keepFocusAfterDialog(): void {}
