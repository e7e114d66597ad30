/// <reference types="node" />
// The development server as the README starts it for a phone: it comes up offline, answers a
// phone's manifest request, and serves the Android bundle built with the service address it was
// given. Bounded in time; the server's whole process group is ended by its id.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { endGroup, expoEnv, ROOT } from './project';

jest.setTimeout(240000);

// A documentation address (TEST-NET-1) stands for the computer's LAN address: nothing is sent there.
const SERVICE = 'http://192.0.2.7:8080';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function get(url: string, headers: Record<string, string> = {}, timeoutMs = 10000): Promise<{ status: number; type: string; body: string }> {
  const response = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: await response.text() };
}

async function waitForStatus(origin: string, server: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the development server stopped (exit ${server.exitCode})`);
    try {
      if ((await get(`${origin}/status`, {}, 2000)).body === 'packager-status:running') return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the development server did not come up in time');
}

describe('the development server for a phone', () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'balizo-dev-'));
  let server: ChildProcess;
  let output = '';

  afterAll(async () => {
    if (server?.pid !== undefined && server.exitCode === null) {
      const gone = new Promise((resolve) => server.once('close', resolve));
      endGroup(server.pid);
      const late = setTimeout(() => endGroup(server.pid, 'SIGKILL'), 5000);
      await gone;
      clearTimeout(late);
    }
    rmSync(scratch, { recursive: true, force: true });
  });

  test('starts offline and serves the Android bundle, built with the given service address', async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    server = spawn('npx', ['expo', 'start', '--port', String(port)], {
      cwd: ROOT,
      env: expoEnv(scratch, { EXPO_PUBLIC_SERVICE_BASE_URL: SERVICE }),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server.stdout?.on('data', (d) => (output += d));
    server.stderr?.on('data', (d) => (output += d));
    try {
      await waitForStatus(origin, server, Date.now() + 90000);

      // What Expo's client or a development build asks first.
      const manifest = await get(`${origin}/`, { 'expo-platform': 'android', accept: 'application/json' });
      expect(manifest.status).toBe(200);
      const { launchAsset, extra } = JSON.parse(manifest.body);
      expect(extra.expoClient).toEqual(expect.objectContaining({ name: 'Balizo', version: '1.0.0' }));
      const bundleUrl = new URL(launchAsset.url);
      expect(bundleUrl.searchParams.get('platform')).toBe('android');

      const bundle = await get(`${origin}${bundleUrl.pathname}${bundleUrl.search}`, {}, 180000);
      expect(bundle.status).toBe(200);
      expect(bundle.type).toMatch(/javascript/);
      expect(bundle.body).toContain(SERVICE);
      expect(bundle.body).toContain('balizo-data-v1');
    } catch (error) {
      throw new Error(`${(error as Error).message}\n--- server output ---\n${output}`);
    }
  });
});

// Keeps the README's command and this test's in step.
test('the README starts the phone development server with this command', () => {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  expect(readme).toMatch(/EXPO_PUBLIC_SERVICE_BASE_URL=http:\/\/[^\s]+ npx expo start\b/);
});
