#!/usr/bin/env node
/**
 * Cuts the icon fonts down to the glyphs the app uses. The whole Material Design Community font is
 * 1.3 MB, and the web build would otherwise fetch it on the first screen for one glyph.
 *
 * A glyph counts as used when its name appears as a quoted text anywhere under app/ ("menu",
 * 'chevron-left', `sync`), which catches names given straight to an icon and names handed on as
 * props (the floating button's `icon`, a table of menu entries). A text that happens to name a
 * glyph only adds that glyph. The fonts and glyph maps come from the icon sets' own package.
 *
 * Run it after adding an icon anywhere under app/:  npm run icons
 * It rewrites app/widgets/icons/*.subset.ttf and *.glyphs.json, which are checked in. The test
 * app/widgets/icons/iconSubset.test.ts fails while a used glyph is missing from them.
 */
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const appDir = path.join(root, 'app');
const outDir = path.join(appDir, 'widgets', 'icons');
const vendor = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

/** The icon sets the app imports, by the name of their font in the package. */
const ICON_SETS = ['MaterialCommunityIcons', 'MaterialIcons'];

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) ? [full] : [];
  });
}

/** Every quoted text under app/ that could be a glyph's name. */
function quotedNames() {
  const names = new Set();
  for (const file of sourceFiles(appDir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(["'`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) names.add(match[2]);
  }
  return names;
}

function glyphMapOf(set) {
  return JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${set}.json`), 'utf8'));
}

/** The cut-down glyph map of each set: the used names, sorted, with their code points. */
function usedGlyphs(names = quotedNames()) {
  return Object.fromEntries(
    ICON_SETS.map((set) => {
      const full = glyphMapOf(set);
      const used = [...names].filter((name) => Object.hasOwn(full, name)).sort();
      return [set, Object.fromEntries(used.map((name) => [name, full[name]]))];
    }),
  );
}

async function main() {
  const subsetFont = require('subset-font');
  for (const [set, glyphs] of Object.entries(usedGlyphs())) {
    const font = fs.readFileSync(path.join(vendor, 'Fonts', `${set}.ttf`));
    const characters = Object.values(glyphs)
      .map((codePoint) => String.fromCodePoint(codePoint))
      .join('');
    const subset = await subsetFont(font, characters, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(outDir, `${set}.subset.ttf`), subset);
    fs.writeFileSync(path.join(outDir, `${set}.glyphs.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
    console.log(`${set}: ${Object.keys(glyphs).length} glyphs, ${font.length} → ${subset.length} bytes`);
  }
}

module.exports = { usedGlyphs, ICON_SETS };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
