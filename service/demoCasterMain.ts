/// <reference types="node" />
// The demo caster on its own: `node build/service/demoCasterMain.js`. DEMO_CASTER_PORT picks its
// port (default 0, any free one); a parent that forked it is told the port by message. SIGUSR1
// takes it down and brings it back, to watch the app age its last check into "stale".
import { DEMO_CREDENTIALS, startDemoCaster } from './demoCaster';

async function main(): Promise<void> {
  const text = process.env.DEMO_CASTER_PORT ?? '0';
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`DEMO_CASTER_PORT: not a port number: ${text}`);
  const caster = await startDemoCaster({ port });
  console.log(`demo caster on ${caster.host}:${caster.port} (kill -USR1 ${process.pid} takes it down and brings it back)`);
  let down = false;
  process.on('SIGUSR1', () => {
    down = !down;
    caster.setDown(down);
    console.log(`demo caster ${down ? 'down: every request gets 503' : 'back up'}`);
  });
  if (process.send) process.send({ demoCasterPort: caster.port, demoCredentials: DEMO_CREDENTIALS });
  const stop = () => void caster.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
