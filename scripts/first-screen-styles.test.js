/**
 * Checks withFirstScreenStyles on short pages held in strings, without a browser or files: where
 * the sheet lands, that it replaces an earlier one, and which rules are refused.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { withFirstScreenStyles } = require('./first-screen-styles');

const PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>app</title><style id="expo-reset">body{overflow:hidden}</style></head><body></body></html>';
const RULES = ['[stylesheet-group="0"]{}', 'body{margin:0;}', '[stylesheet-group="1"]{}', '.css-1{display:flex;}'];
const SHEET = `<style id="react-native-stylesheet">${RULES.join('\n')}</style>`;

test('the rules go into the page as its first style sheet, after the character set', () => {
  const page = withFirstScreenStyles(PAGE, RULES);
  assert.ok(page.indexOf('<meta charset="utf-8" />') < page.indexOf(SHEET));
  assert.ok(page.indexOf(SHEET) < page.indexOf('<style id="expo-reset">'));
});

test('a second run replaces the sheet of the first', () => {
  const again = withFirstScreenStyles(withFirstScreenStyles(PAGE, ['[stylesheet-group="0"]{}', '.old{}']), RULES);
  // Splitting on the id gives one piece more than the id occurs, so 2 means a single sheet.
  assert.equal(again.split('id="react-native-stylesheet"').length, 2);
  assert.ok(again.includes(SHEET));
  assert.ok(!again.includes('.old{}'));
});

test('a page without other styles gets the sheet at the end of its head', () => {
  // With no `<style` in the page, the sheet goes right before `</head>` instead.
  const page = withFirstScreenStyles('<html><head><title>app</title></head><body></body></html>', RULES);
  assert.ok(page.includes(`${SHEET}</head>`));
});

// The lists fail on different checks: an empty list, a first rule without the group mark, and a
// `<` in the joined text. The last one starts with a valid group so that it gets as far as that
// check.
for (const [name, rules] of [
  ['no rules', []],
  ['rules that do not start with the first group', ['.css-1{display:flex;}']],
  ['a rule that would end the style element', ['[stylesheet-group="0"]{}', '.a{content:"</style><script>"}']],
]) {
  test(`${name}: nothing is written`, () => {
    assert.throws(() => withFirstScreenStyles(PAGE, rules));
  });
}
