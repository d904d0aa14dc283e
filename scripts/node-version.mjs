// Prints the Node.js that the project's scripts run on (the one of its own dependencies, put first on
// PATH by npm) and stops when it is older than the project needs.
const major = Number(process.versions.node.split('.')[0]);
console.log(`Node.js ${process.version} (${process.execPath})`);
if (major < 24) {
  console.error(
    'The project needs Node.js 24 or newer: run npm ci first, which installs it into node_modules.',
  );
  process.exit(1);
}
