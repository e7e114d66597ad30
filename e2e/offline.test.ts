/// <reference types="node" />
// The web app after its first visit, served by the catalog service under its own policy: the
// service worker keeps the shell, so the app opens offline with its built-in catalog and the
// user's plans; the catalog is never answered from a cache; a new export replaces the old shell at
// the next visit.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { CatalogCache } from '../service/catalogCache';
import { createRequestHandler, listen, type RunningServer } from '../service/server';
import { plan } from '../src/storage/testDocuments';
import { PAGE_POLICY } from './demoService';
import { CATALOG_URL, DATA_KEY, launchChromium, storedText, until, WEB_DIR } from './harness';

jest.setTimeout(120000);

const LOAD_ERROR = 'No se pudo leer tu respaldo local. Exporta una copia antes de hacer cambios.';
const MAP_OFFLINE = 'El mapa necesita internet. La lista y tus planes siguen disponibles sin conexión.';

const { writeShellWorker } = require('../scripts/shellWorker.js') as {
  writeShellWorker(dir: string): { cacheName: string; urls: string[] };
};

const PLAN_NAME = plan().name;
const STORED = JSON.stringify({ version: 1, favorites: ['FCDN'], plans: [plan()], custom: [] });

// No caster behind it: the catalog answers 503 as before a first read. The app fetches it from
// its build-time address, which the test answers itself below.
const noCatalog: CatalogCache = {
  current: async () => null,
  ready: () => null,
  held: () => null,
  refresh: async () => undefined,
  idle: async () => undefined,
  lastRead: () => null,
  reads: () => 0,
};

interface Site {
  dir: string;
  service: RunningServer;
  origin: string;
  close(): Promise<void>;
}

/** A copy of the export with its worker, served by the service under its policy. */
async function site(): Promise<Site> {
  const dir = mkdtempSync(path.join(tmpdir(), 'balizo-offline-'));
  cpSync(WEB_DIR, dir, { recursive: true });
  writeShellWorker(dir);
  const service = await listen(createRequestHandler({ catalog: noCatalog, webDir: dir, pagePolicy: PAGE_POLICY }), 0, '127.0.0.1');
  return {
    dir,
    service,
    origin: service.url,
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Visit {
  context: BrowserContext;
  page: Page;
  catalogRequests: number;
  violations: string[];
  offline(value: boolean): Promise<void>;
}

async function visit(browser: Browser, origin: string): Promise<Visit> {
  const context = await browser.newContext({ locale: 'es-DO' });
  let offline = false;
  const v: Visit = {
    context,
    page: await context.newPage(),
    catalogRequests: 0,
    violations: [],
    async offline(value) {
      offline = value;
      await context.setOffline(value);
    },
  };
  await context.route(CATALOG_URL, async (route) => {
    v.catalogRequests += 1;
    if (offline) await route.abort('internetdisconnected');
    else await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"sin datos"}' });
  });
  v.page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) v.violations.push(message.text());
  });
  await v.page.goto(origin);
  return v;
}

/**
 * Waits until the worker is active and has taken the page over, and returns the shell caches by
 * name and content. A page whose navigation began while the worker was still installing can miss
 * the worker's claim; the next visit is taken over, so the page is then loaded once more, as a
 * user's next visit would be.
 */
async function shellCaches(page: Page): Promise<Record<string, string[]>> {
  const active = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 30000)),
    ]),
  );
  if (active && !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await page.getByText('40 estaciones').waitFor();
  }
  try {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
  } catch (error) {
    // Say where the worker stopped, so a failure tells registration, install and claim apart.
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        readyState: document.readyState,
        registered: registration !== undefined,
        installing: registration?.installing?.state ?? null,
        waiting: registration?.waiting?.state ?? null,
        active: registration?.active?.state ?? null,
        caches: await caches.keys(),
      };
    });
    throw new Error(`the worker did not take the page over: ${JSON.stringify(state)}\n${String(error)}`);
  }
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
    }
    return out;
  });
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('the web app offline after its first visit', () => {
  let s: Site;
  let v: Visit;
  let worker: { cacheName: string; urls: string[] };

  beforeAll(async () => {
    s = await site();
    worker = JSON.parse(JSON.stringify(writeShellWorker(s.dir)));
    v = await visit(browser, s.origin);
    await v.page.evaluate(([key, text]) => localStorage.setItem(key, text), [DATA_KEY, STORED]);
    await v.page.reload();
    await v.page.getByText('40 estaciones').waitFor();
  });

  afterAll(async () => {
    await v?.context.close();
    await s?.close();
  });

  test('the policy admits the worker, which keeps the whole shell under this export’s name', async () => {
    const cached = await shellCaches(v.page);
    expect(Object.keys(cached)).toEqual([worker.cacheName]);
    expect(cached[worker.cacheName]).toEqual([...worker.urls].sort());
    // Page, bundle, icon font and header icon are all among them.
    expect(worker.urls).toEqual(
      expect.arrayContaining(['/', expect.stringMatching(/^\/_expo\/static\/js\/web\/.+\.js$/), expect.stringMatching(/balizo-icons\..*ttf$/), expect.stringMatching(/icon-192\..*png$/)]),
    );
    expect(v.violations).toEqual([]);
  });

  test('reloaded without a network: the built-in stations and the stored plans are there', async () => {
    await shellCaches(v.page);
    await v.offline(true);
    try {
      const before = v.catalogRequests;
      await v.page.reload();
      await v.page.getByText('40 estaciones').waitFor();
      await v.page.getByRole('tab', { name: 'Guardados' }).waitFor();
      expect(await v.page.getByText(LOAD_ERROR).count()).toBe(0);
      expect(await storedText(v.page)).toBe(STORED);
      // The app still asked the network for its catalog, and was told there is none.
      expect(await until(() => v.catalogRequests, (n) => n > before)).toBeGreaterThan(before);
      await v.page.getByRole('tab', { name: 'Guardados' }).click();
      await v.page.getByText(PLAN_NAME).first().waitFor();
      await v.page.getByRole('tab', { name: 'Explorar' }).click();
      await v.page.frameLocator('iframe').first().getByText(MAP_OFFLINE).waitFor({ state: 'visible' });
    } finally {
      await v.offline(false);
    }
  });

  test('the service’s own API is never answered from the cache', async () => {
    await shellCaches(v.page);
    const online = await v.page.evaluate(() => fetch('/api/v1/catalog').then((r) => r.status));
    expect(online).toBe(503);
    await v.offline(true);
    try {
      const offline = await v.page.evaluate(() => fetch('/api/v1/catalog').then((r) => `answered ${r.status}`, () => 'failed'));
      expect(offline).toBe('failed');
    } finally {
      await v.offline(false);
    }
  });
});

describe('a new deployment', () => {
  let s: Site;
  let v: Visit;

  beforeAll(async () => {
    s = await site();
  });

  afterAll(async () => {
    await v?.context.close();
    await s?.close();
  });

  test('replaces the old shell at the next visit, and the old cache goes', async () => {
    const first = JSON.parse(JSON.stringify(writeShellWorker(s.dir))) as { cacheName: string };
    v = await visit(browser, s.origin);
    await v.page.getByText('40 estaciones').waitFor();
    expect(Object.keys(await shellCaches(v.page))).toEqual([first.cacheName]);

    // The next export: another page, and so another worker.
    const index = path.join(s.dir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<title>Balizo</title>', '<title>Balizo</title><meta name="deployment" content="2">'));
    const second = writeShellWorker(s.dir);
    expect(second.cacheName).not.toBe(first.cacheName);

    await v.page.reload();
    await v.page.getByText('40 estaciones').waitFor();
    const names = await until(async () => Object.keys(await shellCaches(v.page)), (keys) => keys.length === 1 && keys[0] === second.cacheName);
    expect(names).toEqual([second.cacheName]);

    await v.offline(true);
    await v.page.reload();
    await v.page.getByText('40 estaciones').waitFor();
    expect(await v.page.locator('meta[name="deployment"]').count()).toBe(1);
  });
});
