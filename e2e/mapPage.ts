/// <reference types="node" />
// A map page as the app builds it, shown in Chromium the way the web app shows it: a sandboxed
// frame given the page inline, whose messages the host takes only from that frame. The CDN is
// answered from the installed library (the files the configured digests name), tiles by a small
// PNG or by failures; every other request is refused and recorded.
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser, BrowserContext, Frame, FrameLocator, Page, Route } from 'playwright-core';

import { LEAFLET_CDN_URL, MARKERCLUSTER_CDN_URL, SERVICE_BASE_URL, TILE_SERVER_URL } from '../src/config';
import { launchChromium } from './harness';

const LEAFLET_DIR = path.join(__dirname, '..', 'node_modules', 'leaflet', 'dist');
const MARKERCLUSTER_DIR = path.join(__dirname, '..', 'node_modules', 'leaflet.markercluster', 'dist');
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export interface MapOptions {
  /** How many tile requests fail before the rest are answered; Infinity fails them all. */
  failedTiles?: number;
  /** The library script: served, refused, or served altered so that its digest no longer matches. */
  library?: 'served' | 'blocked' | 'altered';
  width?: number;
  height?: number;
  /** A phone's touch screen instead of a mouse. */
  touch?: boolean;
  /** The Content-Security-Policy the host page is served with, as the app's pages are. */
  policy?: string;
}

export interface ShownMap {
  page: Page;
  frame: Frame;
  context: BrowserContext;
  tileRequests: string[];
  /** Requests for anything the page should not ask for. */
  outside: string[];
  errors: string[];
  violations: string[];
  /** The messages the host received from the map's frame, parsed, in order, but for its "ready". */
  messages(): Promise<unknown[]>;
  /** Posts `text` to the map's frame from the host, as the app sends its updates. */
  send(text: string): Promise<void>;
  close(): Promise<void>;
}

// The host stands at the app's own address, so that a policy applies as it would to the app.
const HOST_URL = `${SERVICE_BASE_URL}/__map-host.html`;
// The input stands for the rest of the app, where focus can go.
const HOST_PAGE =
  '<!doctype html><html><head><title>host</title></head><body style="margin:0"><input aria-label="fuera" style="position:absolute;left:-1000px"></body></html>';
// Every policy violation of any frame, the map's included, is reported on the console.
export const REPORT_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  console.error('CSP violation: ' + e.violatedDirective + ' ' + (e.blockedURI || '(inline)'));
});`;

let browser: Browser | undefined;

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/**
 * Answers a request for the map library or a tile as the network would, or returns false when the
 * request is for something else. Tile requests are recorded in `tileRequests`.
 */
export async function answerMapFiles(route: Route, options: MapOptions, tileRequests: string[]): Promise<boolean> {
  const url = route.request().url();
  if (url.startsWith(`${MARKERCLUSTER_CDN_URL}/`)) {
    const name = url.slice(MARKERCLUSTER_CDN_URL.length + 1).split('?')[0];
    const file = path.join(MARKERCLUSTER_DIR, name);
    if (!file.startsWith(MARKERCLUSTER_DIR + path.sep) || !existsSync(file)) return false;
    const type = name.endsWith('.css') ? 'text/css' : 'text/javascript';
    await route.fulfill({ status: 200, contentType: type, headers: { 'Access-Control-Allow-Origin': '*' }, body: readFileSync(file) });
    return true;
  }
  if (url.startsWith(`${LEAFLET_CDN_URL}/`)) {
    const name = url.slice(LEAFLET_CDN_URL.length + 1).split('?')[0];
    const file = path.join(LEAFLET_DIR, name);
    if (!file.startsWith(LEAFLET_DIR + path.sep) || !existsSync(file)) return false;
    const library = options.library ?? 'served';
    if (name === 'leaflet.js' && library === 'blocked') {
      await route.abort('internetdisconnected');
      return true;
    }
    let body = readFileSync(file);
    if (name === 'leaflet.js' && library === 'altered') body = Buffer.concat([body, Buffer.from('\n;')]);
    const type = name.endsWith('.css') ? 'text/css' : name.endsWith('.js') ? 'text/javascript' : 'image/png';
    await route.fulfill({ status: 200, contentType: type, headers: { 'Access-Control-Allow-Origin': '*' }, body });
    return true;
  }
  if (url.startsWith(`${TILE_SERVER_URL}/`)) {
    tileRequests.push(url);
    if (tileRequests.length <= (options.failedTiles ?? 0)) await route.abort('internetdisconnected');
    else await route.fulfill({ status: 200, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': '*' }, body: PNG });
    return true;
  }
  return false;
}

/** The app's map frame, found by the title the app gives it. */
export const MAP_FRAME = 'iframe[title="Mapa de estaciones"]';
export const mapFrame = (page: Page): FrameLocator => page.frameLocator(MAP_FRAME);

/**
 * Has `context` answer the map library and the tiles as `answerMapFiles` does, and refuse any other
 * address under them. Routes registered later are asked first, so these take the map's files
 * before a catch-all route (such as the harness's) refuses them.
 */
export async function routeMapFiles(context: BrowserContext): Promise<void> {
  const tiles: string[] = [];
  const mapFiles = async (route: Route) => {
    if (!(await answerMapFiles(route, {}, tiles))) await route.abort('blockedbyclient');
  };
  await context.route(`${LEAFLET_CDN_URL}/**`, mapFiles);
  await context.route(`${MARKERCLUSTER_CDN_URL}/**`, mapFiles);
  await context.route(`${TILE_SERVER_URL}/**`, mapFiles);
}

async function answer(route: Route, options: MapOptions, shown: { tileRequests: string[]; outside: string[] }) {
  const url = route.request().url();
  if (url === HOST_URL) {
    const headers: Record<string, string> = options.policy === undefined ? {} : { 'Content-Security-Policy': options.policy };
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers, body: HOST_PAGE });
  }
  if (await answerMapFiles(route, options, shown.tileRequests)) return;
  shown.outside.push(url);
  return route.abort('blockedbyclient');
}

export async function showMap(html: string, options: MapOptions = {}): Promise<ShownMap> {
  browser ??= await launchChromium();
  const width = options.width ?? 360;
  const height = options.height ?? 290;
  const context = await browser.newContext({ locale: 'es-DO', viewport: { width, height }, hasTouch: options.touch ?? false });
  const page = await context.newPage();
  const recorded = { tileRequests: [] as string[], outside: [] as string[], errors: [] as string[], violations: [] as string[] };
  await context.addInitScript({ content: REPORT_VIOLATIONS });
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|CSP violation/i.test(text)) recorded.violations.push(text);
    // A request refused by the test's routing is reported too; only script errors count here.
    else if (message.type() === 'error' && !/Failed to load resource/.test(text)) recorded.errors.push(text);
  });
  page.on('pageerror', (error) => recorded.errors.push(String(error)));
  await context.route('**/*', (route) => answer(route, options, recorded));
  await page.goto(HOST_URL);
  await page.evaluate(
    ({ srcdoc, w, h }) => {
      const iframe = document.createElement('iframe');
      iframe.setAttribute('sandbox', 'allow-scripts');
      iframe.title = 'Mapa de estaciones';
      iframe.style.cssText = `display:block;border:0;width:${w}px;height:${h}px`;
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      window.addEventListener('message', (event) => {
        if (event.source !== iframe.contentWindow) return;
        const message = JSON.parse(String(event.data));
        if (message?.type === 'ready') (window as unknown as { ready: boolean }).ready = true;
        else seen.push(message);
      });
      iframe.srcdoc = srcdoc;
      document.body.appendChild(iframe);
    },
    { srcdoc: html, w: width, h: height },
  );
  const handle = await page.waitForSelector('iframe');
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error('the map frame did not open');
  await frame.waitForLoadState('load');
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  return {
    page,
    frame,
    context,
    ...recorded,
    messages: () => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.slice()),
    send: (text: string) =>
      page.evaluate((t) => {
        document.querySelector('iframe')?.contentWindow?.postMessage(t, '*');
      }, text),
    close: () => context.close(),
  };
}

/** Waits until every tile the view asked for has loaded or failed, and the page has seen it. */
export async function tilesSettled(map: ShownMap, failed: number): Promise<void> {
  await map.frame.waitForFunction((n) => {
    const tiles = Array.from(document.querySelectorAll('img.leaflet-tile')) as HTMLImageElement[];
    const loaded = tiles.filter((t) => t.classList.contains('leaflet-tile-loaded')).length;
    return tiles.length > n && tiles.every((t) => t.complete) && loaded === tiles.length - n;
  }, failed);
  // The error events of the last images run after they are marked complete.
  await map.frame.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}
