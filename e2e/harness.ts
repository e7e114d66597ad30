/// <reference types="node" />
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';

import { createCatalogCache } from '../service/catalogCache';
import { appContentSecurityPolicy } from '../service/contentSecurity';
import { createRequestHandler } from '../service/server';
import { BUILTIN_CATALOG } from '../src/catalog';
import { stationGroupId } from '../src/common';
import { LEAFLET_CDN_URL, SERVICE_BASE_URL, TILE_SERVER_URL } from '../src/config';

/** The web export the global setup made for these tests. */
export const WEB_DIR = process.env.BALIZO_WEB_DIR ?? path.join(__dirname, '.web');

const BLANK_PATH = '/__blank.html';

/**
 * The browser found once by the global setup (see `browser.js`), so that parallel test files never
 * unpack the packaged one at the same time.
 */
export async function chromiumPath(): Promise<string> {
  if (process.env.BALIZO_CHROMIUM) return process.env.BALIZO_CHROMIUM;
  const { findChromium } = require('./browser.js') as { findChromium(): Promise<string> };
  return findChromium();
}

/** The policy the service puts on the app's pages, for the addresses the app was built with. */
export const PAGE_POLICY = appContentSecurityPolicy({
  serviceBaseUrl: SERVICE_BASE_URL,
  leafletCdnUrl: LEAFLET_CDN_URL,
  tileServerUrl: TILE_SERVER_URL,
});

// The app asks its catalog of the address it was built with, which the journeys answer by request
// routing; the service's own catalog path is never asked, and says so if it is.
const ROUTED_CATALOG = createCatalogCache({
  read: () => Promise.reject(new Error('the browser tests answer the catalog by request routing')),
  cacheMs: 60000,
  waitMs: 0,
});

/**
 * Serves the web export at a site root on 127.0.0.1 through the service's own request handler,
 * with the page policy it ships with, as `npm start` and production serve it.
 */
export function serveWeb(): Promise<{ server: Server; origin: string }> {
  const handler = createRequestHandler({ catalog: ROUTED_CATALOG, streams: null, webDir: WEB_DIR, pagePolicy: PAGE_POLICY });
  const server = createServer((req, res) => {
    if (req.url === BLANK_PATH) {
      // Same origin as the app, without the app: where a test prepares the browser's storage.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>-</title>');
      return;
    }
    handler(req, res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

/** Headless Chromium that reaches nothing but what the test routes. */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      // Sandboxed srcdoc frames (the map page) would otherwise run in a process of their own that
      // escapes request routing; and no name outside 127.0.0.1 resolves, whatever asks.
      '--disable-features=IsolateSandboxedIframes',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

export interface CatalogAnswer {
  status: number;
  body: string;
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  origin: string;
  /** What the catalog endpoint answers; tests may replace it. */
  catalog: CatalogAnswer;
  catalogRequests: number;
  /** Uncaught errors of the page's scripts, as they came. */
  pageErrors: string[];
  close(): Promise<void>;
}

/**
 * A catalog check of the built-in rows taken now: the stations in `online` (by base id, without
 * the "32") announce observations, the rest are published without.
 */
export function catalogBody(online: readonly string[]): string {
  return JSON.stringify({
    status: 'sourcetable',
    checkedAt: new Date().toISOString(),
    stations: BUILTIN_CATALOG.stations.map((row) => ({
      ...row,
      messages: online.includes(stationGroupId(row.id)) ? '1004(1),1006(10),1012(1)' : '1006(10),1033(10)',
    })),
    mountpoints: [],
  });
}

export const CATALOG_URL = `${SERVICE_BASE_URL}/api/v1/catalog`;

/** Where the web app keeps the user's data in the browser's storage. */
export const DATA_KEY = 'balizo-data-v1';

/** The user's data as the page has stored it, or null when nothing is stored. */
export function storedText(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), DATA_KEY);
}

// Controls as a surveyor finds them: by their exact names.
export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
export const press = (page: Page, name: string | RegExp) => button(page, name).click();
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/** Waits for the toast (an alert) that holds `text`. */
export const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor();

/** The station rows shown, top to bottom, by their ids. */
export async function rowIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="station-row-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('station-row-'.length));
}

/** Types a point into the coordinate form, in its decimal or DMS mode, and uses it. */
export async function typePoint(page: Page, latitude: string, longitude: string): Promise<void> {
  await page.getByText('Sitúa tu trabajo.').waitFor();
  await field(page, 'Latitud').fill(latitude);
  await field(page, 'Longitud').fill(longitude);
  await press(page, 'Usar este punto');
}

/**
 * A fresh browser on the served export. Nothing leaves 127.0.0.1: the catalog endpoint is answered
 * here, and every other outside request is refused.
 */
export async function openApp(
  options: { init?: (page: Page) => Promise<void>; localStorage?: Record<string, string> } = {},
): Promise<Session> {
  const { server, origin } = await serveWeb();
  const browser = await launchChromium();
  const context = await browser.newContext({ acceptDownloads: true, locale: 'es-DO' });
  const session: Session = {
    browser,
    context,
    page: await context.newPage(),
    origin,
    catalog: { status: 503, body: '{"error":"sin datos"}' },
    catalogRequests: 0,
    pageErrors: [],
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  session.page.on('pageerror', (error) => session.pageErrors.push(String(error)));
  await context.route('**/*', async (route: Route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) {
      await route.continue();
    } else if (url === CATALOG_URL) {
      session.catalogRequests += 1;
      await route.fulfill({
        status: session.catalog.status,
        contentType: 'application/json',
        body: session.catalog.body,
      });
    } else {
      await route.abort('blockedbyclient');
    }
  });
  try {
    if (options.init) await options.init(session.page);
    if (options.localStorage) {
      await session.page.goto(origin + BLANK_PATH);
      await session.page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, options.localStorage);
    }
    await session.page.goto(origin);
  } catch (error) {
    await session.close();
    throw error;
  }
  return session;
}

/**
 * Polls until `read` gives what `ok` accepts, or until `timeoutMs` has passed, and returns the last
 * value seen, so that the caller's assertion shows what the page was left at.
 */
export async function until<T>(read: () => Promise<T> | T, ok: (value: T) => boolean, timeoutMs = 30000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
