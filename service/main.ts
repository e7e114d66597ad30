/// <reference types="node" />
// The catalog web service: `npm run service`. Settings come from the environment (see settings.ts).
import './appSettings';

import { existsSync, statSync } from 'node:fs';

import { LEAFLET_CDN_URL, TILE_SERVER_URL } from '../src/config';
import { createCatalogCache } from './catalogCache';
import { readCatalog } from './catalogRead';
import { appContentSecurityPolicy } from './contentSecurity';
import { createRequestHandler, listen } from './server';
import { readSettings, SettingsError } from './settings';

function hostPort(address: { host: string; port: number }): string {
  return address.host.includes(':') ? `[${address.host}]:${address.port}` : `${address.host}:${address.port}`;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const hasWeb = existsSync(settings.webDir) && statSync(settings.webDir).isDirectory();
  const catalog = createCatalogCache({
    read: () => readCatalog({ caster: settings.caster, published: settings.published, maxRows: settings.maxRows }),
    cacheMs: settings.cacheSeconds * 1000,
    log: (line) => console.log(line),
    label: `caster ${hostPort(settings.caster)}`,
  });
  const handler = createRequestHandler({
    catalog,
    webDir: hasWeb ? settings.webDir : null,
    pagePolicy: appContentSecurityPolicy({
      serviceBaseUrl: settings.serviceBaseUrl,
      leafletCdnUrl: LEAFLET_CDN_URL,
      tileServerUrl: TILE_SERVER_URL,
    }),
  });
  const running = await listen(handler, settings.port, settings.host);
  console.log(
    `catalog service on ${running.url}/ · caster ${hostPort(settings.caster)} published as ${hostPort(settings.published)}` +
      ` · cache ${settings.cacheSeconds} s · web export ${hasWeb ? settings.webDir : 'none (API only)'}`,
  );
  void catalog.refresh();

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `settings: ${error.message}` : error);
  process.exit(1);
});
