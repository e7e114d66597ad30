/// <reference types="node" />
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';

import { SERVICE_BASE_URL } from '../src/config';

/** The web export the global setup made for these tests. */
export const WEB_DIR = process.env.BALIZO_WEB_DIR ?? path.join(__dirname, '.web');

const BLANK_PATH = '/__blank.html';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * The browser found once by the global setup (see `browser.js`), so that parallel test files never
 * unpack the packaged one at the same time.
 */
export async function chromiumPath(): Promise<string> {
  if (process.env.BALIZO_CHROMIUM) return process.env.BALIZO_CHROMIUM;
  const { findChromium } = require('./browser.js') as { findChromium(): Promise<string> };
  return findChromium();
}

/** Serves the web export at a site root on 127.0.0.1, as the app expects. */
export function serveWeb(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    if (pathname === BLANK_PATH) {
      // Same origin as the app, without the app: where a test prepares the browser's storage.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>-</title>');
      return;
    }
    let file = path.join(WEB_DIR, path.normalize(pathname));
    if (!file.startsWith(WEB_DIR)) {
      res.writeHead(404).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = path.join(file, 'index.html');
      statSync(file);
    } catch {
      // single-page app: unknown paths get the entry page
      file = path.join(WEB_DIR, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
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
  close(): Promise<void>;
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
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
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
