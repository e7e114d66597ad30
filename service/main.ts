/// <reference types="node" />
// The catalog web service: `npm run service`. Settings come from the environment (see settings.ts).
import './appSettings';

import { existsSync, statSync } from 'node:fs';

import { LEAFLET_CDN_URL, TILE_SERVER_URL } from '../src/config';
import { hostPort } from './casterReply';
import { createCatalogCache } from './catalogCache';
import { readCatalog } from './catalogRead';
import { appContentSecurityPolicy } from './contentSecurity';
import { createRequestHandler, listen } from './server';
import { readSettings, SettingsError } from './settings';
import { catalogRowsOf, createStreamCheck } from './streamCheck';
import { catalogReads, startHistory, type History } from './history';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const hasWeb = existsSync(settings.webDir) && statSync(settings.webDir).isDirectory();
  // Only the instance that runs the stream check records history, so that one file holds it all.
  const history: History | null =
    settings.probeMinutes > 0 && settings.historyDays > 0
      ? startHistory({
          dataDir: settings.dataDir,
          days: settings.historyDays,
          maxGapMs: Math.max(5 * 60000, 3 * settings.cacheSeconds * 1000),
          log: (line) => console.log(line),
        })
      : null;
  const catalog = createCatalogCache({
    onRead: history === null ? undefined : catalogReads(history),
    read: () => readCatalog({ caster: settings.caster, published: settings.published, maxRows: settings.maxRows }),
    cacheMs: settings.cacheSeconds * 1000,
    log: (line) => console.log(line),
    label: `caster ${hostPort(settings.caster)}`,
  });
  let openAt: string | null = null;
  // The catalog answer at hand names the mountpoints; asking for it reads the caster no more often
  // than the cache period allows, and waits only while there is no good answer yet.
  const streams =
    settings.probeMinutes > 0
      ? createStreamCheck({
          rows: async () => catalogRowsOf(await catalog.current()),
          caster: settings.caster,
          credentials: settings.credentials,
          probeMinutes: settings.probeMinutes,
          probeSeconds: settings.probeSeconds,
          log: (line) => console.log(line),
          onLook: history === null ? undefined : (entry) => history.onLook(entry),
          // The address printed at the start has scrolled away by the end of the first round.
          onRound: (round) => {
            if (round.number === 1 && openAt !== null) console.log(`\n  Balizo: open ${openAt}/   (first round of stream looks over)\n`);
          },
        })
      : null;
  const handler = createRequestHandler({
    streams,
    history,
    catalog,
    webDir: hasWeb ? settings.webDir : null,
    pagePolicy: appContentSecurityPolicy({
      serviceBaseUrl: settings.serviceBaseUrl,
      leafletCdnUrl: LEAFLET_CDN_URL,
      tileServerUrl: TILE_SERVER_URL,
    }),
  });
  const running = await listen(handler, settings.port, settings.host);
  openAt = running.url;
  console.log(
    `catalog service on ${running.url}/ · caster ${hostPort(settings.caster)} published as ${hostPort(settings.published)}` +
      ` · cache ${settings.cacheSeconds} s · web export ${hasWeb ? settings.webDir : 'none (API only)'}` +
      // Whether credentials are set, never what they are.
      ` · stream check ${streams === null ? 'off' : `every ${settings.probeMinutes} min, ${settings.probeSeconds} s each, ${settings.credentials === null ? 'no credentials' : 'with credentials'}`}` +
      ` · history ${history === null ? 'off' : `${settings.historyDays} days in ${settings.dataDir}`}`,
  );
  void catalog.refresh();
  streams?.start();

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The stream check's open look is not waited for: the socket goes with the process.
    void running.close().then(() => {
      history?.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `settings: ${error.message}` : error);
  process.exit(1);
});
