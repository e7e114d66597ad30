// The servers the catalog load test drives, and the processes behind them: nginx under a
// generated configuration, the bare node:http baseline, core pinning, and waiting for each to
// answer. Loaded by service.bench.js (bench/run.js runs only *.bench.* files, so never on its own).
//
//   node bench/servers.js --bare FILE PORT   the bare node:http baseline, one body, gzip or not
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

function serveBare(file, port) {
  const body = fs.readFileSync(file);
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
    .listen(Number(port), '127.0.0.1', () => console.log('bare server ready'));
}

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

const nginx = which('nginx');
const taskset = which('taskset');

// A core each for the service, nginx and the bare server (so that one's after-load garbage
// collection does not run on another's core), the rest for wrk, when there are enough cores.
const cores = os.availableParallelism ? os.availableParallelism() : os.cpus().length;
const pin = taskset && cores >= 5 && process.env.BENCH_PIN !== '0';
function pinned(core, command, args) {
  return pin ? [taskset, ['-c', String(core), command, ...args]] : [command, args];
}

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

/** Starts the bare node:http baseline serving `bodyFile`, and returns its address once it answers. */
async function startBare(bodyFile) {
  const port = await freePort();
  const [command, args] = pinned(2, process.execPath, [__filename, '--bare', bodyFile, String(port)]);
  await waitForLine(start(command, args, {}), /bare server ready/);
  return `http://127.0.0.1:${port}/`;
}

module.exports = { which, nginx, taskset, cores, pin, pinned, start, stopAll, get, waitForLine, waitForHttp, startNginx, startBare };

if (require.main === module && process.argv[2] === '--bare') serveBare(process.argv[3], process.argv[4]);
