/// <reference types="node" />
// The service as deployed, fed by the demo caster on this machine: the caster, a catalog read
// from it as published, and the service on a free port of 127.0.0.1.
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../../src/config';
import { createCatalogCache, type CatalogCache } from '../catalogCache';
import { readCatalog } from '../catalogRead';
import { startDemoCaster, type DemoCaster } from '../demoCaster';
import { createRequestHandler, listen, type RunningServer } from '../server';
import type { StreamCheck } from '../streamCheck';

export interface DemoService {
  demo: DemoCaster;
  catalog: CatalogCache;
  service: RunningServer;
  /** Closes the service, then the caster; a stream check, if any, is the caller's to stop first. */
  close(): Promise<void>;
}

export interface DemoServiceOptions {
  /** The web export's folder, or null to serve the API alone. */
  webDir: string | null;
  pagePolicy: string;
  /** The stream check the service answers with, made once the caster and the catalog exist. */
  streams?: (demo: DemoCaster, catalog: CatalogCache) => StreamCheck;
}

export async function startDemoService(options: DemoServiceOptions): Promise<DemoService> {
  const demo = await startDemoCaster();
  const catalog = createCatalogCache({
    read: () => readCatalog({ caster: demo, published: { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT } }),
    cacheMs: 60000,
  });
  const streams = options.streams?.(demo, catalog);
  const service = await listen(createRequestHandler({ catalog, streams, webDir: options.webDir, pagePolicy: options.pagePolicy }), 0, '127.0.0.1');
  return {
    demo,
    catalog,
    service,
    async close() {
      await service.close();
      await demo.close();
    },
  };
}
