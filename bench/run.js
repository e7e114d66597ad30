// Runs every bench/*.bench.ts (and .bench.js) in name order, in plain Node, TypeScript stripped
// on require by the same hook the service's tests run it with.
// A bench module either does its work when loaded or exports a (possibly async) function, as the
// module itself or as its default.

const fs = require('node:fs');
const path = require('node:path');

require('../service/testing/runTs.js');

const root = path.resolve(__dirname, '..');

async function main() {
  const files = fs
    .readdirSync(__dirname)
    .filter((name) => /\.bench\.[jt]s$/.test(name))
    .sort();
  if (files.length === 0) {
    console.log('No benchmarks in bench/.');
    return;
  }
  for (const name of files) {
    console.log(`\n# ${path.relative(root, path.join(__dirname, name))}`);
    const loaded = require(path.join(__dirname, name));
    const run = typeof loaded === 'function' ? loaded : loaded && typeof loaded.default === 'function' ? loaded.default : null;
    if (run !== null) await run();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
