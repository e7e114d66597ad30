// Which Node runs this project: the "engines" range of package.json, in the one form it uses
// (ranges "^X.Y.Z" or ">=X.Y.Z" joined by "||"). Read by `npm start` before anything is built, so
// that an older Node fails with this sentence instead of a bundler's stack trace minutes later.
const path = require('node:path');

function parts(version) {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(version).trim());
  if (m === null) throw new Error(`not a version: ${version}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

function atLeast(a, b) {
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return a[i] > b[i];
  return true;
}

/** True when `version` falls in one of the ranges of `range`. */
function satisfies(version, range) {
  const v = parts(version);
  return range.split('||').some((alternative) => {
    const m = /^\s*(\^|>=\s*)(v?\d+\.\d+\.\d+)\s*$/.exec(alternative);
    if (m === null) throw new Error(`not a range this check reads: ${alternative.trim()}`);
    const floor = parts(m[2]);
    return m[1] === '^' ? v[0] === floor[0] && atLeast(v, floor) : atLeast(v, floor);
  });
}

/** The package's Node range, or null when `version` is in it; otherwise the sentence to print. */
function nodeVersionProblem(version = process.versions.node, pkg = require(path.join(__dirname, '..', 'package.json'))) {
  const range = pkg.engines && pkg.engines.node;
  if (!range || satisfies(version, range)) return null;
  return `Node ${version} is too old or not supported here; this project needs Node ${range.replace(/\s*\|\|\s*/g, ' or ')} (see README, "What you need")`;
}

module.exports = { nodeVersionProblem, satisfies };
