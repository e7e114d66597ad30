// `npm start`: the whole thing on this machine. Builds the web export (only when its sources or
// settings changed since the last one) pointed at the local service, builds the service, starts
// the demo caster (unless CASTER names a real one) and the catalog service, and prints the address
// to open. Ctrl-C stops everything it started.
//
//   PORT=8080                   where the service (and so the web app) listens on 127.0.0.1
//   CASTER=host:port            read this caster instead of the demo caster
//   NETWORK_CASTER_HOST/_PORT   the caster as the app and the rows name it
//   CACHE_SECONDS=60            one caster read per this many seconds at most
//   PROBE_MINUTES, PROBE_SECONDS, NTRIP_USER, NTRIP_PASSWORD: the stream check (see README); with
//                               the demo caster, its demo credentials are passed to the service
//   DATA_DIR=data, HISTORY_DAYS=30  where and how long the service keeps its availability history
const versionProblem = require('./nodeVersion.js').nodeVersionProblem();
if (versionProblem !== null) {
  console.error(`start: ${versionProblem}`);
  process.exit(1);
}

const { fork, spawn } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.balizo-export.json');
const build = path.join(root, 'build', 'service');

const port = process.env.PORT || '8080';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) fatal(`PORT: not a port number: ${port}`);
const baseUrl = `http://127.0.0.1:${port}`;

// What the app is built with: its service is this one, and the published caster is the one the
// service's rows name, so the app accepts them.
const appEnv = { EXPO_PUBLIC_SERVICE_BASE_URL: baseUrl };
if (process.env.NETWORK_CASTER_HOST) appEnv.EXPO_PUBLIC_NETWORK_CASTER_HOST = process.env.NETWORK_CASTER_HOST;
if (process.env.NETWORK_CASTER_PORT) appEnv.EXPO_PUBLIC_NETWORK_CASTER_PORT = process.env.NETWORK_CASTER_PORT;
for (const [name, value] of Object.entries(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_') && !(name in appEnv)) appEnv[name] = value;
}

const PROGRESS_MS = 15000;

const children = new Set();
let stopping = false;

function fatal(message) {
  console.error(`start: ${message}`);
  process.exit(1);
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) kill(child);
  const done = () => process.exit(code);
  if (children.size === 0) done();
  // Children that do not go in time are not waited for.
  setTimeout(() => {
    for (const child of children) kill(child, 'SIGKILL');
    done();
  }, 5000).unref();
  const check = setInterval(() => {
    if (children.size === 0) {
      clearInterval(check);
      done();
    }
  }, 50);
}

function kill(child, signal = 'SIGTERM') {
  try {
    if (child.group) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // already gone
  }
}

// A child to stop with the rest; one that is meant to run until then stops the rest when it ends.
function track(child, name, { group = false, lasting = true } = {}) {
  child.group = group;
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping || !lasting) return;
    console.error(`start: ${name} stopped (${signal ?? `exit ${code}`})`);
    stopAll(1);
  });
  return child;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// Everything the export is made from, and the settings baked into it.
function exportFingerprint() {
  const hash = createHash('sha256');
  const skip = /(^|\/)(node_modules|dist|build|\.expo|\.git)(\/|$)|\.test\.tsx?$/;
  const walk = (rel) => {
    const abs = path.join(root, rel);
    let stat;
    try {
      stat = fs.statSync(abs);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(abs).sort()) {
        const child = rel === '' ? name : `${rel}/${name}`;
        if (!skip.test(child)) walk(child);
      }
    } else if (stat.isFile()) {
      hash.update(`${rel}\0${stat.size}\0`);
      hash.update(fs.readFileSync(abs));
    }
  };
  for (const rel of ['src', 'assets', 'index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json']) walk(rel);
  hash.update(JSON.stringify(Object.entries(appEnv).sort()));
  return hash.digest('hex');
}

function run(command, args, options, name) {
  return new Promise((resolve) => {
    const child = track(spawn(command, args, { cwd: root, stdio: 'inherit', ...options }), name, {
      group: Boolean(options.detached),
      lasting: false,
    });
    child.on('exit', (code) => {
      if (stopping) return;
      if (code !== 0) {
        console.error(`start: ${name} failed`);
        stopAll(1);
      } else resolve();
    });
  });
}

// Every web export is served with the worker that keeps its shell for offline visits; written
// each time, so that a change of the worker's script reaches an export that is otherwise current.
function withShellWorker() {
  require('./shellWorker.js').writeShellWorker(dist);
}

function webExport() {
  return exportIfChanged().then(withShellWorker);
}

function exportIfChanged() {
  const fingerprint = exportFingerprint();
  try {
    if (JSON.parse(fs.readFileSync(stampFile, 'utf8')).fingerprint === fingerprint && fs.existsSync(path.join(dist, 'index.html'))) {
      console.log('start: the web export in dist/ is up to date');
      return Promise.resolve();
    }
  } catch {
    // no export yet, or not one of ours
  }
  console.log(`start: building the web app for ${baseUrl}; a first build takes a minute or two, later starts reuse it …`);
  // Metro's transform cache does not key on the EXPO_PUBLIC_ values it inlines: a warm cache keeps
  // the service address of an earlier export, and this export's address would leak into later
  // ones. So this export gets a cache of its own (Metro keeps it under the temporary folder) and
  // starts it cold.
  const tmp = path.join(root, '.expo', 'start-tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const env = { ...process.env, ...appEnv, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp };
  const began = Date.now();
  // The bundler is quiet for long stretches of a cold build; a line now and then says it works on.
  const progress = setInterval(() => {
    console.log(`start: still building the web app (${Math.round((Date.now() - began) / 1000)} s) …`);
  }, PROGRESS_MS);
  // Its own process group, so that stopping it stops the bundler under npx too.
  return run('npx', ['expo', 'export', '--platform', 'web', '--clear'], { env, detached: true }, 'web export').then(() => {
    clearInterval(progress);
    fs.writeFileSync(stampFile, JSON.stringify({ fingerprint }));
    console.log(`start: web app built in ${Math.round((Date.now() - began) / 1000)} s`);
  });
}

function buildService() {
  console.log('start: compiling the service …');
  return run('npx', ['tsc', '-p', 'service/tsconfig.json'], {}, 'service build').then(() => console.log('start: service compiled'));
}

function startDemoCaster() {
  console.log('start: starting the demo caster …');
  return new Promise((resolve) => {
    const child = track(fork(path.join(build, 'demoCasterMain.js'), [], { cwd: root, env: { ...process.env, DEMO_CASTER_PORT: '0' } }), 'demo caster');
    child.on('message', (message) => {
      if (message && typeof message.demoCasterPort === 'number') {
        resolve({ address: `127.0.0.1:${message.demoCasterPort}`, credentials: message.demoCredentials });
      }
    });
  });
}

function startService(caster, demoCredentials) {
  const env = { ...process.env, PORT: port, HOST: '127.0.0.1', CASTER: caster, WEB_DIR: dist, SERVICE_BASE_URL: baseUrl };
  if (demoCredentials) {
    env.NTRIP_USER = demoCredentials.user;
    env.NTRIP_PASSWORD = demoCredentials.password;
  }
  const child = track(spawn(process.execPath, [path.join(build, 'main.js')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] }), 'catalog service');
  let announced = false;
  child.stdout.on('data', (data) => {
    process.stdout.write(data);
    if (!announced && String(data).includes('catalog service on')) {
      announced = true;
      console.log(`\n  Balizo: open ${baseUrl}/   (Ctrl-C stops the ${process.env.CASTER ? 'service' : 'service and the demo caster'})\n`);
    }
  });
}

async function main() {
  await Promise.all([webExport(), buildService()]);
  if (stopping) return;
  const demo = process.env.CASTER ? null : await startDemoCaster();
  if (stopping) return;
  startService(demo === null ? process.env.CASTER : demo.address, demo && demo.credentials);
}

main().catch((error) => {
  console.error(error);
  stopAll(1);
});
