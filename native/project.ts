/// <reference types="node" />
// Helpers for the tests that run Expo's own tools on this project: a throw-away copy of it to let
// them write into, and commands bounded in time whose whole process group is ended by its id.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..');

// What a build is made from; nothing generated, no other checkout's state.
// The checkout's own temporary folder (.tmp) holds other tools' caches and sockets.
const SKIP = new Set(['node_modules', '.git', 'dist', 'build', '.expo', '.tmp', 'android', 'ios', 'e2e/.web']);

// A copy cannot go inside what it copies: a temporary folder set inside the checkout gives way to
// the system's own.
function scratchRoot(): string {
  const tmp = tmpdir();
  const rel = path.relative(ROOT, tmp);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel)) ? '/tmp' : tmp;
}

/** A copy of the project in a new temporary folder, sharing the installed node_modules. */
export function projectCopy(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(scratchRoot(), 'balizo-native-'));
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const rel = path.relative(ROOT, source).split(path.sep).join('/');
      return rel === '' || !SKIP.has(rel);
    },
  });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The environment of an Expo command: offline, no telemetry, no prompts, and a temporary folder of
 * its own, so that its bundler cache neither reuses nor disturbs another build's (the browser
 * tests' export clears the shared one).
 */
export function expoEnv(scratch: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const tmp = path.join(scratch, '.tmp');
  mkdirSync(tmp, { recursive: true });
  const env: Record<string, string | undefined> = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp, ...extra };
  // Without the test runner's marks: under them the tools take themselves for their own tests (and
  // the bundler for a test build).
  delete env.JEST_WORKER_ID;
  delete env.NODE_ENV;
  return env as NodeJS.ProcessEnv;
}

export interface Ran {
  code: number | null;
  output: string;
}

/** Runs a command to its end, or ends its process group after `timeoutMs`. */
export function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv; timeoutMs: number }): Promise<Ran> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: options.cwd, env: options.env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const timer = setTimeout(() => {
      endGroup(child.pid);
      output += `\n[ended after ${options.timeoutMs} ms]`;
    }, options.timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/** Ends the process group that a detached child leads. */
export function endGroup(pid: number | undefined, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}
