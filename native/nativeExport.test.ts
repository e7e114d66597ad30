/// <reference types="node" />
// The Android and iOS bundles, exported as a release build makes them: they must build at all
// (a web-only module on a native path fails here), and nothing of the browser variants may sit in
// them while the native variants do.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoEnv, ROOT, run } from './project';

jest.setTimeout(300000);

/** The app's source files under `dir`, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((rel) => /\.tsx?$/.test(rel) && !/\.test\.tsx?$/.test(rel))
    .map((rel) => path.join(dir, rel));
}

function code(file: string): string {
  return readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** The string literals of a source file, comments left out. */
function literals(file: string, min = 5): string[] {
  return [...code(file).matchAll(/(['"])((?:(?!\1)[^\\\n])+)\1/g)].map((m) => m[2]).filter((s) => s.length >= min);
}

// Messages (with a space) and addresses (from "/") tell where they come from; single words such as
// "granted" occur in the platform libraries as well.
const telling = (s: string) => s.includes(' ') || s.startsWith('/');

/** Whether a bundle holds a string, as the engine's bytecode keeps it (one-byte or UTF-16). */
function holds(bundle: Buffer, text: string): boolean {
  return bundle.includes(Buffer.from(text, 'utf8')) || bundle.includes(Buffer.from(text, 'utf16le'));
}

const all = sources(path.join(ROOT, 'src'));
const webFiles = all.filter((file) => /\.web\.tsx?$/.test(file));
const sharedText = all.filter((file) => !webFiles.includes(file)).map(code).join('\n');
const webText = webFiles.map(code).join('\n');

// Texts that only a browser variant spells, and texts that only its native sibling spells.
const webOnly = [...new Set(webFiles.flatMap((file) => literals(file)))].filter((s) => telling(s) && !sharedText.includes(s));
const nativeOnly = [
  ...new Set(
    webFiles
      .map((file) => file.replace(/\.web(\.tsx?)$/, '$1'))
      .filter((file) => all.includes(file))
      .flatMap((file) => literals(file, 8)),
  ),
].filter((s) => !webText.includes(s));

describe('the phone bundles', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'balizo-phone-'));
  let metadata: { fileMetadata: Record<string, { bundle: string; assets: { ext: string }[] }> };
  const bundles: Record<string, Buffer> = {};

  beforeAll(async () => {
    const ran = await run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', path.join(out, 'export')], {
      cwd: ROOT,
      env: expoEnv(out),
      timeoutMs: 280000,
    });
    if (ran.code !== 0) throw new Error(`export failed:\n${ran.output}`);
    metadata = JSON.parse(readFileSync(path.join(out, 'export', 'metadata.json'), 'utf8'));
    for (const platform of ['android', 'ios']) bundles[platform] = readFileSync(path.join(out, 'export', metadata.fileMetadata[platform].bundle));
  });

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test('both platforms are built, each with the icon font and the header icon', () => {
    expect(Object.keys(metadata.fileMetadata).sort()).toEqual(['android', 'ios']);
    for (const platform of ['android', 'ios']) {
      expect(metadata.fileMetadata[platform].assets.map((a) => a.ext).sort()).toEqual(['png', 'ttf']);
      expect(holds(bundles[platform], 'balizo-data-v1')).toBe(true);
    }
  });

  test.each(['android', 'ios'])('%s: no browser variant on the path, the native ones instead', (platform) => {
    expect(webOnly.length).toBeGreaterThan(0);
    expect(webOnly.filter((s) => holds(bundles[platform], s))).toEqual([]);
    expect(nativeOnly.filter((s) => holds(bundles[platform], s))).not.toEqual([]);
  });
});
