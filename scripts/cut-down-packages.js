/**
 * Packages that the bundler cannot trim, cut down to the parts the app names.
 *
 * Metro keeps every export of a module that lists its exports at its end (`export { a, b, c }`),
 * as valibot's single file and TanStack Query's entries do: Expo's tree shaking counts a name in
 * that list as used by the module itself. For such a package the app imports what it uses through
 * one module of its own (its "parts file"), and metro.config.js hands the bundler, for every import
 * of the package, a build of the package that holds only those parts, made here with esbuild's
 * tree shaking. The parts file alone may import the package (eslint.config.js); Jest and the type
 * checks see the package itself.
 *
 * The builds go to node_modules/.cache/cut-down/, are written only when their text changes, and
 * are made anew whenever Metro reads its configuration or a parts file names other parts.
 */
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');

/**
 * `parts`: the app's module that names the parts used, relative to the project. `external`: what
 * the cut-down build imports rather than holds (shared with the rest of the bundle).
 */
const CUT_DOWN_PACKAGES = [
  { name: 'valibot', parts: 'app/services/schemas/v.ts', external: [] },
  // With its core inside: the app imports the core only through this package.
  { name: '@tanstack/react-query', parts: 'app/queries/reactQuery.ts', external: ['react', 'react/jsx-runtime'] },
];

/** The names a parts file re-exports at run time from `packageName` (type exports left out). */
function partsNamed(source, packageName) {
  const quoted = packageName.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const reExports = new RegExp(`export\\s*\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"]`, 'g');
  const names = [];
  for (const [, list] of source.matchAll(reExports)) {
    for (const item of list.split(',')) {
      const name = item.replace(/\/\/.*$/gm, '').trim();
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  if (names.length === 0) throw new Error(`the parts file names nothing from ${packageName}`);
  return names;
}

/** The package's code that `names` need, as one ES module (esbuild's bundle of them). */
function cutDownSource({ name, names, external, resolveDir = root }) {
  const esbuild = require('esbuild');
  const result = esbuild.buildSync({
    stdin: { contents: `export { ${names.join(', ')} } from '${name}';`, resolveDir, loader: 'js' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    conditions: ['import'],
    external,
    target: 'esnext',
    logLevel: 'silent',
  });
  return `// ${name}, cut down by scripts/cut-down-packages.js to: ${names.join(', ')}\n${result.outputFiles[0].text}`;
}

function writeIfChanged(file, text) {
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Several bundlers may start at once (the phone exports, the web build): each writes the same
  // text, and a rename never leaves a half-written file for another to read.
  const partial = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(partial, text);
  fs.renameSync(partial, file);
}

/**
 * The cut-down packages of a project. Every one is built at once, so that a parts file that names
 * a part its package lacks stops the bundler as it starts. Answers `fileFor(name)`: the file that
 * replaces the package (undefined for any other), built anew when its parts file names other parts
 * than the build holds, so that a part added while Metro runs is there when the parts file is read
 * again.
 */
function cutDownPackages(projectRoot = root, packages = CUT_DOWN_PACKAGES) {
  const outDir = path.join(projectRoot, 'node_modules', '.cache', 'cut-down');
  const builtParts = new Map();
  const build = ({ name, parts, external }) => {
    const names = partsNamed(fs.readFileSync(path.join(projectRoot, parts), 'utf8'), name);
    const file = path.join(outDir, `${name}.mjs`);
    if (builtParts.get(name) === names.join()) return file;
    let source;
    try {
      source = cutDownSource({ name, names, external, resolveDir: projectRoot });
    } catch (error) {
      throw new Error(`${name} cannot be cut down to the parts that ${parts} names: ${error.message}`);
    }
    writeIfChanged(file, source);
    builtParts.set(name, names.join());
    return file;
  };
  packages.forEach(build);
  return (name) => {
    const cutDown = packages.find((pkg) => pkg.name === name);
    return cutDown && build(cutDown);
  };
}

module.exports = { CUT_DOWN_PACKAGES, cutDownPackages, cutDownSource, partsNamed };
