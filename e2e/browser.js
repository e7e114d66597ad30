// Which browser the tests drive: `CHROMIUM_PATH` when set, else a Chromium or Chrome on the PATH,
// else the Chromium that the `@sparticuz/chromium` dev dependency ships, unpacked into the system's
// temporary folder on first use. Never a browser downloaded at install or run time.
const { accessSync, constants } = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Only the packaged binary is used: its launch arguments turn off web security and CORS. */
async function findChromium() {
  return process.env.CHROMIUM_PATH || onPath() || require('@sparticuz/chromium').executablePath();
}

module.exports = { findChromium };
