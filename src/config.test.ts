/// <reference types="node" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  LEAFLET_CSS_INTEGRITY,
  LEAFLET_JS_INTEGRITY,
  LEAFLET_VERSION,
  MARKERCLUSTER_CSS_INTEGRITY,
  MARKERCLUSTER_JS_INTEGRITY,
  MARKERCLUSTER_VERSION,
} from './config';

const LEAFLET = join(__dirname, '..', 'node_modules', 'leaflet');
const MARKERCLUSTER = join(__dirname, '..', 'node_modules', 'leaflet.markercluster');

function integrity(file: string, folder = LEAFLET): string {
  return 'sha384-' + createHash('sha384').update(readFileSync(join(folder, 'dist', file))).digest('base64');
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

describe('marker grouping plugin settings', () => {
  test('the version is the installed release', () => {
    const manifest = JSON.parse(readFileSync(join(MARKERCLUSTER, 'package.json'), 'utf8')) as { version: string };
    expect(MARKERCLUSTER_VERSION).toBe(manifest.version);
  });

  test.each([
    ['leaflet.markercluster.js', MARKERCLUSTER_JS_INTEGRITY],
    ['MarkerCluster.css', MARKERCLUSTER_CSS_INTEGRITY],
  ])('the digest of %s is its sha384, base64', (file, expected) => {
    expect(integrity(file, MARKERCLUSTER)).toBe(expected);
  });
});

// Settings are read once, when the module loads; each case loads it afresh under its own variables.
function loadWith<T>(env: Record<string, string>, load: () => T): T {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded as T;
  } finally {
    for (const name of Object.keys(env)) {
      if (name in saved) process.env[name] = saved[name];
      else delete process.env[name];
    }
  }
}

const freshConfig = () => require('./config') as typeof import('./config');

describe('addresses that paths are appended to', () => {
  test.each([
    ['https://balizo.test/', 'https://balizo.test'],
    ['https://balizo.test//', 'https://balizo.test'],
    ['https://balizo.test', 'https://balizo.test'],
    ['https://balizo.test/app/', 'https://balizo.test/app'],
  ])('the service at %p: the catalog is asked at %p + "/api/v1/catalog"', (given, base) => {
    const { catalogUrl, serviceBaseUrl } = loadWith({ EXPO_PUBLIC_SERVICE_BASE_URL: given }, () => ({
      catalogUrl: (require('./availability') as typeof import('./availability')).CATALOG_URL,
      serviceBaseUrl: freshConfig().SERVICE_BASE_URL,
    }));
    expect(serviceBaseUrl).toBe(base);
    expect(catalogUrl).toBe(`${base}/api/v1/catalog`);
  });

  test.each([
    ['EXPO_PUBLIC_TILE_SERVER_URL', 'TILE_SERVER_URL'],
    ['EXPO_PUBLIC_MAP_SEARCH_URL', 'MAP_SEARCH_URL'],
    ['EXPO_PUBLIC_LEAFLET_CDN_URL', 'LEAFLET_CDN_URL'],
  ] as const)('%s drops its final "/" too', (variable, setting) => {
    const value = loadWith({ [variable]: 'https://maps.test/base/' }, () => freshConfig()[setting]);
    expect(value).toBe('https://maps.test/base');
  });

  test.each(['', '/', '///'])('a service address of %p falls back to the default', (given) => {
    const value = loadWith({ EXPO_PUBLIC_SERVICE_BASE_URL: given }, () => freshConfig().SERVICE_BASE_URL);
    expect(value).toBe('https://balizo.example');
  });

  test('an address inside the text keeps its slashes', () => {
    const site = 'https://operador.test/red/';
    const value = loadWith({ EXPO_PUBLIC_OPERATOR_SITE_URL: site }, () => freshConfig().OPERATOR_SITE_URL);
    expect(value).toBe(site);
  });
});
