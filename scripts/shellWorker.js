// Writes the web export's service worker, `sw.js`, beside its index.html:
//
//   node scripts/shellWorker.js [dist]
//
// The worker keeps the app shell (the page, the bundle, the icon font and images: every file the
// export holds) so that the app opens without a network once it has been opened with one. Its cache
// is named after a digest of those files, so a new export is a new worker and a new cache, and the
// old one is dropped when the new worker takes over at the next visit. The catalog and everything
// under /api/ always go to the network: the app must see a failed request as one, never an old
// answer as a new one. Requests to other sites (map tiles, the map library) are not touched.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const WORKER = 'sw.js';
const CACHE_PREFIX = 'balizo-shell-';
// Written by the export but not fetched by the page.
const SKIP = new Set([WORKER, 'metadata.json']);

function shellFiles(webDir) {
  const out = [];
  const walk = (rel) => {
    for (const entry of fs.readdirSync(path.join(webDir, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.name.startsWith('.') || entry.name.endsWith('.map')) continue;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile() && !SKIP.has(child)) out.push(child);
    }
  };
  walk('');
  return out.sort();
}

function workerSource(cacheName, urls) {
  return `// Written by scripts/shellWorker.js for one web export; a new export writes a new one.
const CACHE = ${JSON.stringify(cacheName)};
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const SHELL = ${JSON.stringify(urls)};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // The page from the network while there is one, so that a new deployment is seen at once.
    event.respondWith(fetch(request).catch(() => caches.match('/', { cacheName: CACHE }).then((hit) => hit || Response.error())));
    return;
  }
  if (!SHELL.includes(url.pathname)) return;
  // Shell files other than the page carry their content's digest in their names: a hit is current.
  event.respondWith(caches.match(url.pathname, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
});
`;
}

/** Writes sw.js into the export folder; returns its cache name and the addresses it keeps. */
function writeShellWorker(webDir) {
  const files = shellFiles(webDir);
  if (!files.includes('index.html')) throw new Error(`${webDir} holds no web export (no index.html)`);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(fs.readFileSync(path.join(webDir, file)));
  }
  const cacheName = CACHE_PREFIX + hash.digest('hex').slice(0, 16);
  const urls = files.map((file) => (file === 'index.html' ? '/' : `/${file}`));
  fs.writeFileSync(path.join(webDir, WORKER), workerSource(cacheName, urls));
  return { cacheName, urls };
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] || 'dist');
  try {
    const { cacheName, urls } = writeShellWorker(dir);
    console.log(`shellWorker: ${path.join(dir, WORKER)} keeps ${urls.length} files as ${cacheName}`);
  } catch (error) {
    console.error(`shellWorker: ${error.message}`);
    process.exit(1);
  }
}

module.exports = { CACHE_PREFIX, writeShellWorker };
