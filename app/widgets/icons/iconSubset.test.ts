/*
 * Compares the checked-in glyph maps with the glyphs the app's code names, so an icon left out of
 * a cut-down font fails here rather than on a screen.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The script that makes the cut-down fonts also says which glyphs the app names.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs, ICON_SETS } = require('../../../scripts/subset-icons.js') as {
  usedGlyphs: () => Record<string, Record<string, number>>;
  ICON_SETS: string[];
};

/**
 * Reads the file from disk beside this test, by the set's name.
 */
const checkedIn = (set: string): Record<string, number> =>
  JSON.parse(readFileSync(path.join(__dirname, `${set}.glyphs.json`), 'utf8'));

describe('the cut-down icon fonts', () => {
  const used = usedGlyphs();

  test.each(ICON_SETS)('%s holds every glyph named under app/ (after adding an icon: npm run icons)', (set) => {
    // Listing the missing names makes a failure say which icons to add.
    const missing = Object.keys(used[set]).filter((name) => !(name in checkedIn(set)));
    expect(missing).toEqual([]);
  });

  test.each(ICON_SETS)('%s maps each glyph to its code point in the full set', (set) => {
    expect(checkedIn(set)).toEqual(expect.objectContaining(used[set]));
  });
});
