/// <reference types="node" />
// The catalog service fed by the demo caster, for the browser journeys that need the real service
// rather than a canned catalog. The address the app was built with is answered by the service
// under test, the map library's CDN and the tiles by the local files; every other request is
// refused and recorded, so nothing leaves 127.0.0.1.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { LEAFLET_CDN_URL, MARKERCLUSTER_CDN_URL, SERVICE_BASE_URL, TILE_SERVER_URL } from '../src/config';
import { appContentSecurityPolicy } from '../service/contentSecurity';
import type { RunningServer } from '../service/server';
import { startDemoService as startService, type DemoService, type DemoServiceOptions } from '../service/testing/demoService';
import { PAGE_POLICY, WEB_DIR } from './harness';
import { answerMapFiles } from './mapPage';

export { PAGE_POLICY };

export type { DemoService };

/** The demo-fed service serving the web export under the app's policy. */
export function startDemoService(options: Pick<DemoServiceOptions, 'streams'> = {}): Promise<DemoService> {
  return startService({ ...options, webDir: WEB_DIR, pagePolicy: PAGE_POLICY });
}

/**
 * Routes every request of `context`: the service's own address goes through, the app's built-in
 * service address is answered by `service`, the map library and tiles from the local files; the
 * rest is refused and its address pushed onto `outside`.
 */
export async function routeToService(context: BrowserContext, service: RunningServer, outside: string[]): Promise<void> {
  await context.route('**/*', (route) => answer(route, service, outside));
}

export interface ServedApp {
  context: BrowserContext;
  page: Page;
  /** Requests refused for leaving 127.0.0.1. */
  outside: string[];
}

/** The app on a phone-sized page (or `viewport`), loaded from `service` until its catalog line shows. */
export async function openServedApp(
  browser: Browser,
  service: RunningServer,
  viewport: { width: number; height: number } = { width: 360, height: 740 },
): Promise<ServedApp> {
  const context = await browser.newContext({ locale: 'es-DO', viewport });
  const outside: string[] = [];
  try {
    await routeToService(context, service, outside);
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    await page.getByText(/^FUNDCORSRD · \d\d.\d\d/).waitFor();
    return { context, page, outside };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function answer(route: Route, service: RunningServer, outside: string[]): Promise<void> {
  const url = route.request().url();
  if (url.startsWith(service.url)) return route.continue();
  if (url.startsWith(`${SERVICE_BASE_URL}/`)) {
    const reply = await route.fetch({ url: service.url + url.slice(SERVICE_BASE_URL.length) });
    return route.fulfill({ response: reply });
  }
  if ([LEAFLET_CDN_URL, MARKERCLUSTER_CDN_URL, TILE_SERVER_URL].some((base) => url.startsWith(`${base}/`))) {
    if (await answerMapFiles(route, {}, [])) return;
  }
  outside.push(url);
  return route.abort('blockedbyclient');
}
