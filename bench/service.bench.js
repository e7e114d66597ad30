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
const { execFile, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { which, nginx, taskset, cores, pin, pinned, start, stopAll, get, waitForLine, waitForHttp, startNginx, startBare } = require('./servers.js');

const root = path.join(__dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS || 8);
const rounds = Number(process.env.BENCH_ROUNDS || 2);
const cacheSeconds = Number(process.env.BENCH_CACHE_SECONDS || 5);
const connections = Number(process.env.BENCH_CONNECTIONS || 64);
const threads = Number(process.env.BENCH_THREADS || 4);

const wrk = which('wrk');
// wrk on the cores the servers leave, when they are pinned.
const wrkCores = pin ? `3-${Math.min(cores - 1, 3 + threads - 1)}` : null;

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
  targets.push(['bare node:http', await startBare(bodyFile)]);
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
