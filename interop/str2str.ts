/// <reference types="node" />
// Debian's RTKLIB `str2str` run as a real NTRIP caster, fed over TCP by a server of ours that
// sends frames written by the project's own encoder. `str2str` connects to the feed as a TCP
// client and serves what it reads, unchanged, to every stream request that passes its check.
import { spawn, type ChildProcess } from 'node:child_process';
import * as net from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

export const STR2STR = process.env.STR2STR_PATH ?? '/usr/bin/str2str';

export interface Str2strOptions {
  mountpoint: string;
  user: string;
  password: string;
  /** The STR record's fields after the mountpoint, ';'-separated, as the caster lists them. */
  strFields: string;
  /** The frames of one epoch, sent to the caster back to back every `intervalMs`. */
  epoch: (utcMs: number) => readonly Uint8Array[];
  intervalMs?: number;
}

export interface Str2strCaster {
  address: { host: string; port: number };
  mountpoint: string;
  user: string;
  password: string;
  pid: number;
  /** What `str2str` wrote to its standard error, for a failing test's message. */
  log(): string;
  stop(): Promise<void>;
}

/** A port free on 127.0.0.1 a moment ago, for a program that binds it itself. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts the feed and `str2str` and resolves once the caster takes connections and `str2str` has
 * connected to the feed, so that a stream request gets data at once.
 */
export async function startStr2str(options: Str2strOptions): Promise<Str2strCaster> {
  const intervalMs = options.intervalMs ?? 250;
  const feeds = new Set<net.Socket>();
  let fed: () => void = () => undefined;
  const feedConnected = new Promise<void>((resolve) => (fed = resolve));
  const feed = net.createServer((socket) => {
    feeds.add(socket);
    socket.on('error', () => undefined);
    const send = () => {
      for (const frame of options.epoch(Date.now())) socket.write(frame);
    };
    send();
    const timer = setInterval(send, intervalMs);
    socket.on('close', () => {
      clearInterval(timer);
      feeds.delete(socket);
    });
    fed();
  });
  await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
  const feedPort = (feed.address() as net.AddressInfo).port;
  const port = await freePort();

  const out = `ntripc://${options.user}:${options.password}@:${port}/${options.mountpoint}:${options.strFields}`;
  // -r: reconnect to the feed after half a second, not RTKLIB's ten.
  const child = spawn(STR2STR, ['-in', `tcpcli://127.0.0.1:${feedPort}`, '-out', out, '-r', '500'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (data: Buffer) => {
    stderr = (stderr + data.toString('utf8')).slice(-8000);
  });
  const spawned = new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });

  async function stop(): Promise<void> {
    const pid = child.pid;
    if (pid !== undefined && child.exitCode === null && child.signalCode === null) {
      // SIGINT is how str2str is told to stop. Stopped just after a client came and went, it may
      // hang in its shutdown; a second SIGINT, which it does not catch, ends it, and SIGKILL if not.
      const done = exited(child);
      const signal = (name: NodeJS.Signals) => () => child.exitCode === null && child.signalCode === null && process.kill(pid, name);
      signal('SIGINT')();
      const again = setTimeout(signal('SIGINT'), 1000);
      const last = setTimeout(signal('SIGKILL'), 3000);
      await done;
      clearTimeout(again);
      clearTimeout(last);
    }
    for (const socket of feeds) socket.destroy();
    await new Promise<void>((resolve) => feed.close(() => resolve()));
  }

  try {
    await spawned;
    const deadline = Date.now() + 10000;
    while (!(await canConnect(port))) {
      if (child.exitCode !== null) throw new Error(`str2str exited (${child.exitCode}): ${stderr}`);
      if (Date.now() > deadline) throw new Error(`str2str took no connection on port ${port}: ${stderr}`);
      await delay(50);
    }
    let waited: NodeJS.Timeout | undefined;
    await Promise.race([
      feedConnected,
      new Promise<never>((_, reject) => {
        waited = setTimeout(() => reject(new Error(`str2str did not connect to its feed: ${stderr}`)), 10000);
      }),
    ]).finally(() => clearTimeout(waited));
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    address: { host: '127.0.0.1', port },
    mountpoint: options.mountpoint,
    user: options.user,
    password: options.password,
    pid: child.pid as number,
    log: () => stderr,
    stop,
  };
}
