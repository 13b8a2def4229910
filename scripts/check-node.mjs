// Stops at once, with the version needed, on a Node older than the project's: the native database
// module is built for Node 24 and would otherwise crash the service on its first query.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 24 || (major === 24 && minor < 12)) {
  console.error(
    `Korvo needs Node.js 24.12 or later; this is Node.js ${process.version}. ` +
      'Run `source scripts/node24.sh` (or `nvm use`), then `npm ci` again.',
  );
  process.exit(1);
}
