// Start-up and size of the web app beside a blank app of the same Expo SDK, exported the same way.
// The blank app (one Text through registerRootComponent) is written and exported here, in a
// temporary folder, against this project's node_modules; both exports are served from 127.0.0.1
// and opened in headless Chromium with the CPU slowed four times, as a mid-range phone would run
// them. Figures, not a test: it never fails on them.
//
//   node bench/startup.bench.js   (`npm run bench` runs it with the others)
//   BENCH_LOADS=7                 page loads of each app, in alternating order; the median is shown
//   BENCH_THROTTLE=4              CPU slow-down factor
//
// Measured: from the start of navigation to the first frame that shows the Explore screen's station
// count line ("40 estaciones"), and for the blank app to its one text; the main bundle's size raw
// and gzip. Goals: first render at most 1.3 times the blank app's, main bundle at most 1.5 times.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { exportWeb, serve } = require('./webExport');

const root = path.join(__dirname, '..');
const loads = Number(process.env.BENCH_LOADS || 7);
const throttle = Number(process.env.BENCH_THROTTLE || 4);
const GOAL_RENDER = 1.3;
const GOAL_BUNDLE = 1.5;

const APP_TEXT = '40 estaciones';
const BLANK_TEXT = 'Blank app';

/** The blank app: Expo's blank template reduced to one text, on the same packages as the app. */
function writeBlankApp(dir) {
  fs.mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const deps = {};
  for (const name of ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime']) deps[name] = pkg.dependencies[name];
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true, dependencies: deps }, null, 2));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single' } } }, null, 2));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      `function App() { return <Text>${BLANK_TEXT}</Text>; }`,
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  // The bundler follows the link to the shared packages only when it watches where they are.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
}

/** The entry bundle the page loads first, and its size raw and gzip. */
function mainBundle(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const src = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]).find((s) => s.includes('/_expo/static/js/'));
  if (!src) throw new Error(`no entry bundle in ${dir}/index.html`);
  const bytes = fs.readFileSync(path.join(dir, src));
  return { raw: bytes.length, gzip: zlib.gzipSync(bytes).length };
}

// Records, inside the page, the first moment the awaited text is on screen.
function watchFor(text) {
  const found = () => document.body && document.body.textContent.includes(text);
  const mark = () => {
    if (window.__shown === undefined && found()) window.__shown = performance.now();
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, characterData: true });
}

async function timeLoad(browser, origin, text) {
  const context = await browser.newContext();
  // Nothing leaves the machine: the app's catalog fetch and map tiles fail at once, as offline.
  await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort('internetdisconnected')));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(watchFor, text);
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__shown !== undefined, null, { timeout: 60000, polling: 250 });
  const shown = await page.evaluate(() => window.__shown);
  await context.close();
  return shown;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

module.exports = async function startupBench() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'balizo-startup-'));
  const servers = [];
  let browser;
  try {
    const blankDir = path.join(scratch, 'blank');
    writeBlankApp(blankDir);
    const appOut = path.join(scratch, 'app-web');
    const blankOut = path.join(scratch, 'blank-web');
    console.log('exporting the app and a blank app (cold, about a minute) …');
    await exportWeb(root, appOut, path.join(scratch, 'app-tmp'));
    await exportWeb(blankDir, blankOut, path.join(scratch, 'blank-tmp'));

    const sizes = { app: mainBundle(appOut), blank: mainBundle(blankOut) };
    const sites = { app: await serve(appOut), blank: await serve(blankOut) };
    servers.push(sites.app.server, sites.blank.server);

    const { chromium } = require('playwright-core');
    const { findChromium } = require('../e2e/browser.js');
    browser = await chromium.launch({
      executablePath: await findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    const times = { app: [], blank: [] };
    // One unmeasured load each warms the browser itself.
    await timeLoad(browser, sites.blank.origin, BLANK_TEXT);
    await timeLoad(browser, sites.app.origin, APP_TEXT);
    for (let i = 0; i < loads; i += 1) {
      const order = i % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
      for (const which of order) {
        times[which].push(await timeLoad(browser, sites[which].origin, which === 'app' ? APP_TEXT : BLANK_TEXT));
      }
    }
    const render = { app: median(times.app), blank: median(times.blank) };

    console.log(`\nweb start-up, headless Chromium, CPU ${throttle}× slower, median of ${loads} loads`);
    console.log('                first render   main bundle   gzip');
    console.log(`blank app       ${sec(render.blank).padEnd(15)}${kb(sizes.blank.raw).padEnd(14)}${kb(sizes.blank.gzip)}`);
    console.log(`Balizo          ${sec(render.app).padEnd(15)}${kb(sizes.app.raw).padEnd(14)}${kb(sizes.app.gzip)}`);
    console.log(`ratio           ${ratio(render.app, render.blank).padEnd(15)}${ratio(sizes.app.raw, sizes.blank.raw).padEnd(14)}${ratio(sizes.app.gzip, sizes.blank.gzip)}`);
    console.log(`goal            ≤ ${GOAL_RENDER}×          ≤ ${GOAL_BUNDLE}× (gzip, what is sent)`);
    console.log(`(first render: navigation start to the frame showing "${APP_TEXT}"; loads of the app ${times.app.map(sec).join(', ')})`);
  } finally {
    if (browser) await browser.close();
    for (const server of servers) server.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
};

if (require.main === module) {
  module.exports().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
