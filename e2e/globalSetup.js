// Exports the web app once for every browser test. The export goes to its own folder so that a
// running `npm start` (which serves dist/) is not disturbed. Metro's transform cache does not key on
// the EXPO_PUBLIC_… values it inlines, so a build made for another address is cleared first.
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { findChromium } = require('./browser.js');

module.exports = async function globalSetup() {
  const root = path.join(__dirname, '..');
  const out = path.join(root, 'e2e', '.web');
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  // The app has no router; a folder that Expo's tools take for a router's root (src/app, app/)
  // makes every export and start say it is using one, which sends a newcomer looking for routes.
  const routerNotice = /root directory for Expo Router/.exec(`${result.stdout}\n${result.stderr}`);
  if (routerNotice) throw new Error(`the web export took a folder for a router's root:\n${result.stdout}`);
  // As every web export is shipped: with the worker that keeps its shell for offline visits.
  require('../scripts/shellWorker.js').writeShellWorker(out);
  process.env.BALIZO_WEB_DIR = out;
  process.env.BALIZO_CHROMIUM = await findChromium();
};
