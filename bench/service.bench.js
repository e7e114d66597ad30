// Load test of "/api/v1/catalog": the catalog service (one Node process, fed by the demo caster)
// side by side with Debian's nginx (one worker) serving the same JSON file, all driven by wrk at
// 64 connections, without and with gzip. nginx runs three times: with the settings of Debian's
// stock nginx.conf (access log on; the reference for the ratios), tuned (no access log, endless
// keep-alive), and stock with the answer precompressed beside the JSON (gzip_static), which is
// what the service does too: it compresses once per read, never per request. A bare node:http
// server sending the same bytes shows what Node itself allows. Prints requests per second, p99
// latency, the ratios to stock nginx and to precompressing nginx, and the caster reads made
// during each run of the service. Figures, not a test: it never fails on them.
//
//   npm run bench:service   (alone; `npm run bench` runs it with the other benchmarks)
//   BENCH_SECONDS=8         length of each measured run (after a 2 s warm-up)
//   BENCH_ROUNDS=2          runs of each target, in alternating order; the best one is shown
//   BENCH_CACHE_SECONDS=5   the service's cache period during the bench
//   BENCH_CONNECTIONS=64    wrk connections; BENCH_THREADS=4 wrk threads
//   BENCH_PIN=0             let the scheduler place the servers and wrk (pinned to cores otherwise)
//
// Needs wrk and nginx (Debian: apt-get install -y wrk nginx) and says so when they are missing:
// without wrk nothing is measured, without nginx there are no ratios.
const { execFile, spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

// `node bench/service.bench.js --bare FILE PORT`: the bare node:http baseline, one body, gzip or not.
if (process.argv[2] === '--bare') {
  const body = fs.readFileSync(process.argv[3]);
  const packed = require('node:zlib').gzipSync(body);
  http
    .createServer((req, res) => {
      const gzip = /gzip/.test(req.headers['accept-encoding'] || '');
      const bytes = gzip ? packed : body;
      const headers = { 'Content-Type': 'application/json', 'Content-Length': bytes.length };
      if (gzip) headers['Content-Encoding'] = 'gzip';
      res.writeHead(200, headers);
      res.end(bytes);
    })
    .listen(Number(process.argv[4]), '127.0.0.1', () => console.log('bare server ready'));
  return;
}

const root = path.join(__dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS || 8);
const rounds = Number(process.env.BENCH_ROUNDS || 2);
const cacheSeconds = Number(process.env.BENCH_CACHE_SECONDS || 5);
const connections = Number(process.env.BENCH_CONNECTIONS || 64);
const threads = Number(process.env.BENCH_THREADS || 4);

function which(name) {
  for (const dir of (process.env.PATH || '').split(path.delimiter).concat(['/usr/sbin', '/sbin'])) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

const wrk = which('wrk');
const nginx = which('nginx');
const taskset = which('taskset');

// A core each for the service, nginx and the bare server (so that one's after-load garbage
// collection does not run on another's core), the rest for wrk, when there are enough cores.
const cores = os.availableParallelism ? os.availableParallelism() : os.cpus().length;
const pin = taskset && cores >= 5 && process.env.BENCH_PIN !== '0';
function pinned(core, command, args) {
  return pin ? [taskset, ['-c', String(core), command, ...args]] : [command, args];
}
const wrkCores = pin ? `3-${Math.min(cores - 1, 3 + threads - 1)}` : null;

const children = [];
function start(command, args, options) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  children.push(child);
  return child;
}
function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

function get(url, headers = {}) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent: false }, (res) => {
        const parts = [];
        res.on('data', (d) => parts.push(d));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}

function waitForLine(child, pattern) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no "${pattern}" from ${child.spawnfile}: ${seen}`)), 15000);
    const onData = (data) => {
      seen += data;
      const m = pattern.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`${child.spawnfile} exited ${code}: ${seen}`)));
  });
}

async function waitForHttp(url) {
  for (let i = 0; i < 100; i++) {
    try {
      return await get(url);
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`${url} does not answer`);
}

function runWrk(url, gzip, duration) {
  const args = [`-t${threads}`, `-c${connections}`, `-d${duration}s`, '--latency'];
  if (gzip) args.push('-H', 'Accept-Encoding: gzip');
  args.push(url);
  const [command, all] = wrkCores ? [taskset, ['-c', wrkCores, wrk, ...args]] : [wrk, args];
  // Not synchronous: this process goes on reading the service's log meanwhile.
  return new Promise((resolve, reject) => {
    execFile(command, all, { encoding: 'utf8' }, (error, out) => (error ? reject(error) : resolve(wrkFigures(out))));
  });
}

function wrkFigures(out) {
  const rps = Number((/Requests\/sec:\s+([\d.]+)/.exec(out) || [])[1]);
  const p99 = (/^\s+99%\s+(\S+)/m.exec(out) || [])[1];
  const bad = (/Non-2xx or 3xx responses:\s+(\d+)/.exec(out) || [])[1];
  const errors = (/Socket errors:([^\n]+)/.exec(out) || [])[1];
  return { rps, p99, bad: bad ? Number(bad) : 0, errors: errors ? errors.trim() : '' };
}

function toMs(latency) {
  const m = /^([\d.]+)(us|ms|s)$/.exec(latency || '');
  if (!m) return NaN;
  return Number(m[1]) * (m[2] === 'us' ? 0.001 : m[2] === 's' ? 1000 : 1);
}

function nginxConf(dir, www, port, mode) {
  // The http block of Debian's stock nginx.conf, one worker, and the JSON type added to gzip_types
  // (stock gzip compresses text/html only). Tuned: no access log and no cap on keep-alive requests.
  // Precompressed: stock, but a request that accepts gzip gets the .gz file beside the JSON as it is.
  const tuned = mode === 'tuned';
  const logs = tuned ? 'access_log off;\n  keepalive_requests 1000000;\n  open_file_cache max=16;' : `access_log ${dir}/access.log;`;
  const precompressed = mode === 'static' ? '\n  gzip_static on;' : '';
  return `worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 768; }
http {
  sendfile on;
  tcp_nopush on;
  types_hash_max_size 2048;
  default_type application/octet-stream;
  ${logs}
  gzip on;
  gzip_types application/json;${precompressed}
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${www};
    location / { default_type application/json; add_header Cache-Control "public, max-age=30"; }
  }
}
`;
}

function freePort() {
  return new Promise((resolve) => {
    const server = require('node:net').createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startNginx(dir, body, mode) {
  const port = await freePort();
  const work = path.join(dir, mode);
  fs.mkdirSync(work, { recursive: true });
  const conf = path.join(work, 'nginx.conf');
  fs.writeFileSync(conf, nginxConf(work, path.join(dir, 'www'), port, mode));
  const [command, args] = pinned(1, nginx, ['-p', work, '-c', conf]);
  start(command, args, {});
  const url = `http://127.0.0.1:${port}/api/v1/catalog`;
  const check = await waitForHttp(url);
  if (!check.body.equals(body)) throw new Error('nginx does not serve the same body');
  const packed = await get(url, { 'Accept-Encoding': 'gzip' });
  if (packed.headers['content-encoding'] !== 'gzip') throw new Error('nginx does not compress');
  if (mode === 'static' && packed.body.length !== fs.statSync(path.join(dir, 'www', 'api', 'v1', 'catalog.gz')).size) {
    throw new Error('nginx does not send the precompressed file');
  }
  return url;
}

async function measure() {
  if (!wrk) {
    console.log('bench:service: wrk is not installed (Debian: apt-get install -y wrk); nothing measured.');
    return;
  }
  if (!nginx) console.log('bench:service: nginx is not installed (Debian: apt-get install -y nginx); no nginx figures, no ratios.');
  console.log('bench:service: building the service …');
  const built = spawnSync('npx', ['tsc', '-p', 'service/tsconfig.json'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the service does not build');
  // The demo caster in a process of its own, as `npm start` runs it; this one only drives wrk.
  const demoCaster = start(process.execPath, [path.join(root, 'build', 'service', 'demoCasterMain.js')], {
    env: { ...process.env, DEMO_CASTER_PORT: '0' },
  });
  const [, demoPort] = await waitForLine(demoCaster, /demo caster on 127\.0\.0\.1:(\d+)/);

  const [svcCommand, svcArgs] = pinned(0, process.execPath, [path.join(root, 'build', 'service', 'main.js')]);
  const service = start(svcCommand, svcArgs, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CASTER: `127.0.0.1:${demoPort}`,
      CACHE_SECONDS: String(cacheSeconds),
      WEB_DIR: path.join(os.tmpdir(), 'balizo-bench-no-web'),
    },
  });
  const [, servicePort] = await waitForLine(service, /catalog service on http:\/\/127\.0\.0\.1:(\d+)\//);
  // Caster reads as the service logs them, one line each.
  let reads = 0;
  service.stdout.on('data', (data) => {
    reads += (String(data).match(/ read (ok|failed)/g) || []).length;
  });
  const serviceUrl = `http://127.0.0.1:${servicePort}/api/v1/catalog`;
  const first = await waitForHttp(serviceUrl);
  if (first.status !== 200) throw new Error(`the service answered ${first.status}`);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'balizo-bench-'));
  // nginx's workers run as nobody when it is started as root.
  fs.chmodSync(dir, 0o755);
  fs.mkdirSync(path.join(dir, 'www', 'api', 'v1'), { recursive: true, mode: 0o755 });
  const bodyFile = path.join(dir, 'www', 'api', 'v1', 'catalog');
  fs.writeFileSync(bodyFile, first.body, { mode: 0o644 });
  // Compressed once, as the service does per read; the default level, as the service uses.
  fs.writeFileSync(`${bodyFile}.gz`, require('node:zlib').gzipSync(first.body), { mode: 0o644 });

  const targets = [];
  if (nginx) {
    targets.push(['nginx', await startNginx(dir, first.body, 'stock')]);
    targets.push(['nginx, tuned', await startNginx(dir, first.body, 'tuned')]);
    targets.push(['nginx, .gz', await startNginx(dir, first.body, 'static')]);
  }
  const barePort = await freePort();
  const [bareCommand, bareArgs] = pinned(2, process.execPath, [__filename, '--bare', bodyFile, String(barePort)]);
  await waitForLine(start(bareCommand, bareArgs, {}), /bare server ready/);
  targets.push(['bare node:http', `http://127.0.0.1:${barePort}/`]);
  targets.push(['service', serviceUrl]);

  const packedSize = (await get(serviceUrl, { 'Accept-Encoding': 'gzip' })).body.length;
  console.log(
    `bench:service: body ${first.body.length} bytes (${packedSize} gzip), wrk ${threads} threads × ${connections} connections, ` +
      `best of ${rounds} runs of ${seconds} s after 2 s of warm-up, service cache ${cacheSeconds} s` +
      (pin ? `; service on core 0, nginx on 1, bare node:http on 2, wrk on ${wrkCores}` : ''),
  );

  // Rounds in alternating order, each target's best run kept: the machine's noise between runs is
  // larger than the differences worth seeing, and it should not favour whoever runs first.
  const rows = [];
  for (const gzip of [false, true]) {
    const best = {};
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const [name, url] of order) {
        await runWrk(url, gzip, 2);
        const before = reads;
        const result = await runWrk(url, gzip, seconds);
        result.reads = reads - before;
        if (!best[name] || result.rps > best[name].rps) best[name] = result;
      }
    }
    for (const [name] of targets) {
      const r = best[name];
      const peer = best['nginx, .gz'];
      rows.push({ name, gzip, ...r, ratio: best.nginx ? r.rps / best.nginx.rps : NaN, staticRatio: peer ? r.rps / peer.rps : NaN });
    }
  }

  const widths = [16, 6, 10, 11, 10, 10, 14, 0];
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('');
  const times = (ratio) => (Number.isNaN(ratio) ? '-' : `${ratio.toFixed(2)}×`);
  console.log('');
  console.log(line(['server', 'gzip', 'req/s', 'p99', 'vs nginx', 'vs .gz', 'caster reads', 'notes']));
  for (const r of rows) {
    const notes = [r.bad ? `${r.bad} non-2xx` : '', r.errors ? `socket errors: ${r.errors}` : ''].filter(Boolean).join('; ');
    console.log(
      line([
        r.name,
        r.gzip ? 'yes' : 'no',
        r.rps.toFixed(0),
        `${toMs(r.p99).toFixed(2)} ms`,
        times(r.ratio),
        times(r.staticRatio),
        r.name === 'service' ? String(r.reads) : '-',
        notes,
      ]),
    );
  }
  const expected = Math.floor(seconds / cacheSeconds);
  console.log(`\nOne caster read per ${cacheSeconds} s cache period: a ${seconds} s run of the service makes ${expected} or ${expected + 1} (its best run shown).`);
  console.log('Goals: the service at 0.8× nginx or better without gzip, 1× or better with gzip (ratios to stock nginx).');
  const served = rows.find((r) => r.name === 'service' && r.gzip);
  if (served && !Number.isNaN(served.staticRatio)) {
    console.log(
      `Every client of the catalog asks for gzip: the row that matters is the service with gzip, ${served.staticRatio.toFixed(2)}× nginx sending the precompressed file.`,
    );
  }
}

/** Runs the load test; its servers are stopped when it ends, however it ends. */
async function benchService() {
  process.on('exit', stopAll);
  try {
    await measure();
  } catch (error) {
    console.error(`bench:service: ${error.message}`);
    process.exitCode = 1;
  } finally {
    stopAll();
    process.off('exit', stopAll);
  }
}

module.exports = { default: benchService };

if (require.main === module) {
  process.on('SIGINT', () => process.exit(130));
  benchService();
}
