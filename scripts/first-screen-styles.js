#!/usr/bin/env node
/**
 * The last step of a web export: draws the welcome screen once in Chromium and writes the style
 * rules that react-native-web made for it into index.html, as the style sheet it starts from.
 *
 * react-native-web turns every `StyleSheet.create` into CSS rules and inserts them one at a time as
 * the first script runs, which costs the first screen a good part of its time on a slow phone. Given
 * a sheet of its own id in the page, it takes that sheet over and skips every rule it already holds,
 * so the browser reads those rules with the page instead.
 *
 * The rules are the ones this very export inserts, recorded as it inserted them (the browser's own
 * text of a rule can differ), in the sheet's order. Without Chromium the export stays as it is: it
 * works the same, only its first screen is drawn later.
 *
 * `node scripts/first-screen-styles.js DIR` does it to an export in DIR.
 */
const fs = require('node:fs');
const path = require('node:path');

const { findChromium } = require('./chromium');
const { serveStatic } = require('./static-server');

const SHEET_ID = 'react-native-stylesheet';
/** The welcome screen's heading: a fresh visitor's first screen is drawn once it shows. */
const WELCOME = 'Welcome to Ondari Rainfall';
const FIRST_SHEET = new RegExp(`<style id="${SHEET_ID}">[^<]*</style>`, 'g');

/**
 * index.html with the given rules as its first style sheet, in place of any earlier one. Throws on
 * rules that are not such a sheet: react-native-web reads the first rule as its first group's mark.
 */
function withFirstScreenStyles(html, rules) {
  if (rules.length === 0 || !rules[0].startsWith('[stylesheet-group=')) {
    throw new Error("The recorded styles do not start with react-native-web's first group");
  }
  const css = rules.join('\n');
  if (css.includes('<')) throw new Error('A recorded style rule holds "<", which cannot go into the page as it is');
  const page = html.replace(FIRST_SHEET, '');
  const sheet = `<style id="${SHEET_ID}">${css}</style>`;
  // Before the page's other styles, where react-native-web puts its sheet, so that they win as they would.
  const before = page.indexOf('<style');
  if (before >= 0 && before < page.indexOf('</head>')) return page.slice(0, before) + sheet + '\n    ' + page.slice(before);
  if (!page.includes('</head>')) throw new Error('index.html has no </head>');
  return page.replace('</head>', `${sheet}</head>`);
}

/** Records, in the page, the text of every rule inserted into react-native-web's sheet. */
function recordInsertedRules() {
  const texts = new WeakMap();
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    const at = insertRule.call(this, rule, index);
    texts.set(this.cssRules[at], rule);
    return at;
  };
  window.__firstScreenRules = (id) => {
    const sheet = document.getElementById(id)?.sheet;
    return sheet ? Array.from(sheet.cssRules, (rule) => texts.get(rule) ?? rule.cssText) : [];
  };
}

/** Answers the number of rules written, or undefined when there is no Chromium to draw with. */
async function addFirstScreenStyles(outDir, { chromiumPath = findChromium() } = {}) {
  if (!chromiumPath) {
    console.log('No Chromium here: the web export keeps no first-screen styles (it works the same, a little slower).');
    return undefined;
  }
  const indexFile = path.join(outDir, 'index.html');
  // The styles of an earlier run would be taken over as they are, and nothing would be recorded.
  const html = fs.readFileSync(indexFile, 'utf8').replace(FIRST_SHEET, '');
  fs.writeFileSync(indexFile, html);

  const { chromium } = require('playwright-core');
  const { server, url } = await serveStatic({ dir: outDir, compress: false });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 414, height: 860 } });
    await page.addInitScript(recordInsertedRules);
    await page.goto(url);
    await page.getByText(WELCOME, { exact: true }).waitFor({ timeout: 60_000 });
    const rules = await page.evaluate((id) => window.__firstScreenRules(id), SHEET_ID);
    fs.writeFileSync(indexFile, withFirstScreenStyles(html, rules));
    return rules.length;
  } finally {
    await browser.close();
    server.close();
  }
}

module.exports = { addFirstScreenStyles, withFirstScreenStyles };

if (require.main === module) {
  const [dir] = process.argv.slice(2);
  if (!dir) {
    console.error('Usage: node scripts/first-screen-styles.js DIR');
    process.exit(2);
  }
  addFirstScreenStyles(dir).then(
    (count) =>
      count !== undefined && console.log(`The welcome screen's ${count} style rules are in ${path.join(dir, 'index.html')}.`),
    (error) => {
      console.error(`The first-screen styles could not be written: ${error.message}`);
      process.exit(1);
    },
  );
}
