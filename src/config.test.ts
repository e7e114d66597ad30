/// <reference types="node" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LEAFLET_CSS_INTEGRITY, LEAFLET_JS_INTEGRITY, LEAFLET_VERSION } from './config';

const LEAFLET = join(__dirname, '..', 'node_modules', 'leaflet');

function integrity(file: string): string {
  return 'sha384-' + createHash('sha384').update(readFileSync(join(LEAFLET, 'dist', file))).digest('base64');
}

// The map page loads these files from a CDN and the browser refuses them unless they match, so
// the settings must describe exactly the release installed here.
describe('web map library settings', () => {
  test('the version is the installed release', () => {
    const manifest = JSON.parse(readFileSync(join(LEAFLET, 'package.json'), 'utf8')) as { version: string };
    expect(LEAFLET_VERSION).toBe(manifest.version);
  });

  test.each([
    ['leaflet.js', LEAFLET_JS_INTEGRITY],
    ['leaflet.css', LEAFLET_CSS_INTEGRITY],
  ])('the digest of %s is its sha384, base64', (file, expected) => {
    expect(expected).toMatch(/^sha384-[A-Za-z0-9+/]{64}$/);
    expect(integrity(file)).toBe(expected);
  });
});
