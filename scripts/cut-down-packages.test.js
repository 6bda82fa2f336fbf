/**
 * Makes real cut-down builds with esbuild and imports what they produce, besides checking how
 * names are read out of a parts file's text. One test takes a throwaway project through a first
 * build, a changed parts file and a part that does not exist; its steps depend on their order,
 * since they rewrite one parts file and ask the same `fileFor` again. The last test builds the
 * app's own packages under the project root and calls some of their parts.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test } = require('node:test');
const { pathToFileURL } = require('node:url');

const { CUT_DOWN_PACKAGES, cutDownPackages, partsNamed } = require('./cut-down-packages');

const root = path.join(__dirname, '..');

test('a parts file names the run-time parts it re-exports from its package', () => {
  const cases = [
    // [parts file, names read]
    ["export { a, b } from 'pkg';", ['a', 'b']],
    ['export {\n  a, // the first\n  b,\n} from "pkg";\nexport type { T } from \'pkg\';', ['a', 'b']],
    ["export { a, type T } from 'pkg';\nexport { c } from 'other-pkg';", ['a']],
    ["export { a as b } from '@scope/pkg';", ['a as b'], '@scope/pkg'],
  ];
  for (const [source, names, packageName = 'pkg'] of cases) {
    assert.deepEqual(partsNamed(source, packageName), names, source);
  }
  // `export type {` does not match the pattern for `export {`, so the list of names stays empty
  // and partsNamed throws.
  assert.throws(() => partsNamed("export type { T } from 'pkg';", 'pkg'), /names nothing from pkg/);
});

test('a package cut down holds the parts named and what they need, and follows its parts file', async (t) => {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'ondari-cut-down-'));
  t.after(() => fs.rmSync(project, { recursive: true, force: true }));
  const pkg = path.join(project, 'node_modules', 'one-file');
  fs.mkdirSync(pkg, { recursive: true });
  // With no `main` or `exports` here, esbuild finds the entry through `module`, the first of
  // cutDownSource's mainFields.
  fs.writeFileSync(path.join(pkg, 'package.json'), JSON.stringify({ name: 'one-file', module: 'index.mjs' }));
  fs.writeFileSync(
    path.join(pkg, 'index.mjs'),
    [
      'function helper(x) { return `<${x}>`; }',
      'function wrap(x) { return helper(x); }',
      "function shout(x) { return 'SHOUT_PART' + x; }",
      'export { wrap, shout };',
    ].join('\n'),
  );
  const partsFile = path.join(project, 'parts.ts');
  const packages = [{ name: 'one-file', parts: 'parts.ts', external: [] }];

  fs.writeFileSync(partsFile, "export { wrap } from 'one-file';");
  const fileFor = cutDownPackages(project, packages);
  assert.equal(fileFor('another-package'), undefined);
  const file = fileFor('one-file');
  assert.doesNotMatch(fs.readFileSync(file, 'utf8'), /SHOUT_PART/);
  // Node caches an ES module by its whole URL. Both builds go to the same file, so the second
  // import needs a query of its own to read the new text.
  const cut = await import(`${pathToFileURL(file).href}?first`);
  assert.deepEqual(Object.keys(cut), ['wrap']);
  assert.equal(cut.wrap('mm'), '<mm>');

  // A part added while the bundler runs.
  fs.writeFileSync(partsFile, "export { shout, wrap } from 'one-file';");
  // The parts now join to "shout,wrap" instead of "wrap", so fileFor builds anew. A module
  // namespace lists its keys in alphabetical order, whatever order the parts file has.
  assert.deepEqual(Object.keys(await import(`${pathToFileURL(fileFor('one-file')).href}?second`)), ['shout', 'wrap']);

  fs.writeFileSync(partsFile, "export { missing } from 'one-file';");
  // The `s` flag lets `.*` cross line breaks in esbuild's message.
  assert.throws(() => fileFor('one-file'), /one-file cannot be cut down to the parts that parts\.ts names: .*missing/s);
  assert.throws(() => cutDownPackages(project, packages), /parts\.ts/);
});

test("the app's cut-down packages export exactly their parts files' parts, and work", async () => {
  const fileFor = cutDownPackages(root);
  for (const { name, parts } of CUT_DOWN_PACKAGES) {
    const named = partsNamed(fs.readFileSync(path.join(root, parts), 'utf8'), name);
    const cut = await import(pathToFileURL(fileFor(name)).href);
    // A part written `a as b` would fail this comparison: partsNamed keeps the whole text, while
    // the module's key is `b`.
    assert.deepEqual(Object.keys(cut).sort(), [...named].sort(), name);
  }

  const v = await import(pathToFileURL(fileFor('valibot')).href);
  const schema = v.object({ Name: v.pipe(v.string(), v.nonEmpty()), Mm: v.fallback(v.number(), 0) });
  // 'wet' is not a number, so the fallback puts 0 in its place.
  assert.deepEqual(v.safeParse(schema, { Name: 'Riverside', Mm: 'wet' }).output, { Name: 'Riverside', Mm: 0 });
  assert.equal(v.safeParse(schema, { Name: '' }).success, false);

  const query = await import(pathToFileURL(fileFor('@tanstack/react-query')).href);
  const client = new query.QueryClient();
  assert.equal(await client.fetchQuery({ queryKey: ['farms'], queryFn: async () => 'Riverside' }), 'Riverside');
  client.clear();
});
