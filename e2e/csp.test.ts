/// <reference types="node" />
// The web app served by the catalog service, under the service's Content-Security-Policy, in
// Chromium: the app must load and render, and a map page built the way the app builds it (an
// iframe given its document inline, the map library from its CDN with digests, tiles from the tile
// server) must work, all without one policy violation. A control page proves that violations are
// seen at all. Nothing leaves 127.0.0.1: the CDN, the tiles and the app's catalog address are
// answered here.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { LEAFLET_CDN_URL, LEAFLET_CSS_INTEGRITY, LEAFLET_JS_INTEGRITY, SERVICE_BASE_URL, TILE_SERVER_URL } from '../src/config';
import { createStreamCheck } from '../service/streamCheck';
import { routeToService, startDemoService, type DemoService } from './demoService';
import { launchChromium } from './harness';
import { REPORT_VIOLATIONS } from './mapPage';

jest.setTimeout(120000);

let running: DemoService;
let browser: Browser;

beforeAll(async () => {
  running = await startDemoService({
    // The stream check is there, as under the default settings, but not started: it answers with
    // no entry yet and opens no connection to the caster. Without it the app's ask would be a 404.
    streams: (demo) => createStreamCheck({ rows: async () => null, caster: demo, credentials: null, probeMinutes: 10, probeSeconds: 5 }),
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await running?.close();
});

interface Watch {
  page: Page;
  context: BrowserContext;
  violations: string[];
  errors: string[];
  outside: string[];
}

async function openPage(): Promise<Watch> {
  const context = await browser.newContext({ locale: 'es-DO' });
  const watch: Watch = { page: await context.newPage(), context, violations: [], errors: [], outside: [] };
  await context.addInitScript({ content: REPORT_VIOLATIONS });
  watch.page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|CSP violation/i.test(text)) watch.violations.push(text);
    else if (message.type() === 'error') watch.errors.push(text);
  });
  watch.page.on('pageerror', (error) => watch.errors.push(String(error)));
  await routeToService(context, running.service, watch.outside);
  return watch;
}

/** A map page as the app's web map builds it: library from the CDN with digests, inline script and styles. */
function mapPage(): string {
  const stations = [
    { id: 'FCAC', name: 'Azua', lat: 18.45, lon: -70.73, state: 'online', label: 'En línea · estimado' },
    { id: 'PEVA', name: 'PEVA', lat: 18.28, lon: -70.34, state: 'offline', label: 'No publicada' },
  ];
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<link rel="stylesheet" href="${LEAFLET_CDN_URL}/leaflet.css" integrity="${LEAFLET_CSS_INTEGRITY}" crossorigin="">
<script src="${LEAFLET_CDN_URL}/leaflet.js" integrity="${LEAFLET_JS_INTEGRITY}" crossorigin=""></script>
<style>html,body,#map{height:100%;margin:0;background:#e8efdf}.pin{width:28px;height:28px;border-radius:50%;border:3px solid #fff}</style>
</head><body><div id="map"></div><script>
const stations = ${JSON.stringify(stations).replace(/</g, '\\u003c')};
const send = (m) => window.parent.postMessage(JSON.stringify(m), '*');
if (!window.L) { send({ type: 'offline' }); } else {
  const map = L.map('map', { zoomControl: true, scrollWheelZoom: false }).setView([18.85, -70.48], 8);
  let loaded = 0;
  L.tileLayer('${TILE_SERVER_URL}/{z}/{x}/{y}.png', { maxZoom: 18, attribution: '© <a href="https://www.openstreetmap.org/copyright" target="_blank">OpenStreetMap</a>' })
    .on('tileload', () => { loaded += 1; })
    .on('load', () => send({ type: 'ready', tiles: loaded, markers: document.querySelectorAll('.leaflet-marker-icon').length }))
    .addTo(map);
  for (const s of stations) {
    const icon = L.divIcon({ className: '', html: '<div class="pin" style="background:' + (s.state === 'online' ? '#11654c' : '#b03b36') + '"></div>', iconSize: [28, 28] });
    L.marker([s.lat, s.lon], { title: s.id + ' · ' + s.name + ' · ' + s.label, icon, keyboard: true })
      .on('click', () => send({ type: 'station', id: s.id })).addTo(map);
  }
  L.circleMarker([18.47, -69.9], { radius: 8, color: '#fff', weight: 3, fillColor: '#247ae2', fillOpacity: 1 }).bindTooltip('Punto de trabajo').addTo(map);
  L.polyline([[18.47, -69.9], [18.45, -70.73]], { color: '#ce8a20', weight: 3, dashArray: '6 6' }).addTo(map);
}
</script></body></html>`;
}

// Puts a page into the app as its map view does on the web, and waits for its first message.
async function frame(page: Page, html: string): Promise<unknown> {
  return page.evaluate(
    (srcdoc) =>
      new Promise((resolve) => {
        const iframe = document.createElement('iframe');
        iframe.setAttribute('sandbox', 'allow-scripts');
        iframe.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;border:0';
        window.addEventListener('message', (event) => {
          if (event.source === iframe.contentWindow) resolve(JSON.parse(String(event.data)));
        });
        setTimeout(() => resolve({ type: 'timeout' }), 15000);
        iframe.srcdoc = srcdoc;
        document.body.appendChild(iframe);
      }),
    html,
  );
}

async function openApp(): Promise<Watch> {
  const watch = await openPage();
  const response = await watch.page.goto(`${running.service.url}/`);
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
  await watch.page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').trim().length > 0);
  return watch;
}

test('the exported app loads, renders and reaches its catalog under the policy', async () => {
  const watch = await openApp();
  try {
    // Promise chains, not async functions: the test's own transpiling would leave helpers the page lacks.
    const check = await watch.page.evaluate(
      (base) =>
        Promise.all([fetch('/api/v1/catalog'), fetch(`${base}/api/v1/catalog`)])
          .then((replies) => Promise.all(replies.map((r) => r.json())))
          .then((bodies) => [bodies[0].status, bodies[1].status, bodies[1].stations.length]),
      SERVICE_BASE_URL,
    );
    expect(check).toEqual(['sourcetable', 'sourcetable', 74]);
    expect(await watch.page.locator('#root').innerText()).toMatch(/\S/);
    expect(watch.violations).toEqual([]);
    expect(watch.errors).toEqual([]);
    expect(watch.outside).toEqual([]);
  } finally {
    await watch.context.close();
  }
});

test('the map page works inside the app under the policy', async () => {
  const watch = await openApp();
  try {
    const message = (await frame(watch.page, mapPage())) as { type: string; tiles: number; markers: number };
    expect(message).toMatchObject({ type: 'ready', markers: 2 });
    expect(message.tiles).toBeGreaterThan(0);
    expect(watch.violations).toEqual([]);
    expect(watch.errors).toEqual([]);
    expect(watch.outside).toEqual([]);
  } finally {
    await watch.context.close();
  }
});

test('the policy refuses what the app does not do, and the refusals are seen', async () => {
  const watch = await openApp();
  try {
    const control = `<!doctype html><html><head>
<script src="https://elsewhere.example/x.js"></script>
</head><body><img src="https://elsewhere.example/i.png"><script>
try { eval('1'); } catch (e) {}
fetch('https://elsewhere.example/data').catch(() => {}).finally(() => setTimeout(() => parent.postMessage('"done"', '*'), 200));
</script></body></html>`;
    expect(await frame(watch.page, control)).toBe('done');
    const seen = watch.violations.join('\n');
    for (const directive of ['script-src', 'img-src', 'connect-src']) expect(seen).toContain(directive);
    expect(seen).toMatch(/eval/);
    // Refused by the policy before any request was made.
    expect(watch.outside).toEqual([]);
  } finally {
    await watch.context.close();
  }
});
