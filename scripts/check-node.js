/**
 * Ends the process with status 1 when Node's major version is below 20.
 */
const major = Number(process.versions.node.split('.')[0]);
if (major < 20) {
  console.error(`Ondari Rainfall needs Node.js 20 or later; this is ${process.version}.`);
  process.exit(1);
}
