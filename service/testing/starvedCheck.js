// Runs the stream check in a process of its own whose file descriptors are all taken, as when the
// service's clients hold every one: first a bare look, then the check for STARVED_MS; then the
// descriptors are given back and the check runs on until its first round is over. Prints one JSON
// line with what it saw. The caster it looks at is CASTER_PORT on 127.0.0.1 (the test's fake).
const fs = require('node:fs');
const path = require('node:path');
const { setTimeout: wait } = require('node:timers/promises');

require('./runTs.js');

const service = path.join(__dirname, '..');
const { createStreamCheck } = require(path.join(service, 'streamCheck.ts'));
const { probeStream } = require(path.join(service, 'streamProbe.ts'));
const { BUILTIN_CATALOG } = require(path.join(service, '..', 'src', 'catalog', 'index.ts'));

const caster = { host: '127.0.0.1', port: Number(process.env.CASTER_PORT) };
const row = { ...BUILTIN_CATALOG.stations[0], mountpoint: 'STARVED', nmea: false, authentication: 'N' };
const starvedMs = Number(process.env.STARVED_MS || 600);
const published = (check) => JSON.parse(check.published().json.toString('utf8')).streams;

async function main() {
  const held = [];
  try {
    for (;;) held.push(fs.openSync('/dev/null', 'r'));
  } catch (error) {
    if (error.code !== 'EMFILE') throw error;
  }
  const bare = await probeStream({ caster, row, credentials: null }, { firstByteMs: 2000, listenMs: 200, maxBytes: 4096 }).then(
    (look) => ({ resolved: look }),
    (error) => ({ rejected: error.name, code: error.code }),
  );
  const lines = [];
  let round = null;
  const check = createStreamCheck({
    rows: async () => [row],
    caster,
    credentials: null,
    probeMinutes: 10,
    probeSeconds: 0.2,
    gapMs: 50,
    publishMs: 0,
    log: (line) => lines.push(line),
    onRound: (summary) => (round = summary),
  });
  check.start();
  await wait(starvedMs);
  await check.flush();
  const whileStarved = published(check);
  for (const fd of held) fs.closeSync(fd);
  for (let i = 0; i < 100 && round === null; i += 1) await wait(50);
  await check.stop();
  process.stdout.write(`${JSON.stringify({ bare, whileStarved, after: published(check), round, lines })}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exit(1);
});
