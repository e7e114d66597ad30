/// <reference types="node" />
// The HTTP side: the catalog answer, a health line, the privacy page and the web export. Reads
// only (GET and HEAD). The catalog path is the hot one and does no work per request beyond picking
// the prepared bytes and headers of the current answer.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AVAILABILITY_TTL } from '../src/availability';
import { hostPort } from './casterReply';
import type { CatalogCache, PreparedJson } from './catalogCache';
import { privacyPage } from './privacyPage';
import { acceptsGzip, ifNoneMatch, serveStatic } from './staticFiles';
import { STREAMS_PATH, type StreamCheck } from './streamCheck';
import { HISTORY_OFF, HISTORY_PATH, type History } from './history';

export const CATALOG_PATH = '/api/v1/catalog';

/** A response not sent in full by then is ended: a reader that never reads holds nothing for long. */
export const SEND_TIMEOUT_MS = 30000;

export interface HandlerOptions {
  catalog: CatalogCache;
  /** The clock that ages the held answer for /healthz. */
  now?: () => number;
  /** The web export's folder, or null to serve the API alone. */
  webDir: string | null;
  /** The policy of the HTML pages. */
  pagePolicy: string;
  /** The stream check, or null (or left out) on an instance that does not run it. */
  streams?: StreamCheck | null;
  /** The availability history, or null (or left out) where it is not recorded. */
  history?: Pick<History, 'answer'> | null;
}

type Headers = Record<string, string>;

// Flat [name, value, name, value…] lists, the cheapest form for writeHead to take.
interface PreparedHeaders {
  plain: string[];
  gzip: string[];
  notModifiedPlain: string[];
  notModifiedGzip: string[];
}

const flat = (headers: Headers): string[] => Object.entries(headers).flat();

const SHARED: Headers = { 'X-Content-Type-Options': 'nosniff' };

const API: Headers = {
  ...SHARED,
  'Access-Control-Allow-Origin': '*',
};

function prepare(check: PreparedJson): PreparedHeaders {
  const base: Headers = {
    ...API,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'public, max-age=30',
    Vary: 'Accept-Encoding',
  };
  const plain = { ...base, ETag: check.etag };
  const gzip = { ...base, ETag: check.gzipEtag };
  return {
    plain: flat({ ...plain, 'Content-Length': String(check.json.length) }),
    gzip: flat({ ...gzip, 'Content-Encoding': 'gzip', 'Content-Length': String(check.gzip.length) }),
    notModifiedPlain: flat(plain),
    notModifiedGzip: flat(gzip),
  };
}

function sendText(res: ServerResponse, status: number, type: string, body: string, headers: Headers, head: boolean): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, { ...headers, 'Content-Type': type, 'Content-Length': String(bytes.length) });
  res.end(head ? undefined : bytes);
}

function sendJson(res: ServerResponse, status: number, value: unknown, headers: Headers, head: boolean): void {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value), headers, head);
}

export function createRequestHandler(options: HandlerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const prepared = new WeakMap<PreparedJson, PreparedHeaders>();
  const pageHeaders: Headers = {
    ...SHARED,
    'Content-Security-Policy': options.pagePolicy,
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
  const privacy = privacyPage();
  const now = options.now ?? Date.now;

  function sendCheck(req: IncomingMessage, res: ServerResponse, check: PreparedJson, head: boolean): void {
    let headers = prepared.get(check);
    if (headers === undefined) {
      headers = prepare(check);
      prepared.set(check, headers);
    }
    const gzip = acceptsGzip(req);
    if (ifNoneMatch(req, [check.etag, check.gzipEtag])) {
      res.writeHead(304, gzip ? headers.notModifiedGzip : headers.notModifiedPlain);
      res.end();
      return;
    }
    res.writeHead(200, gzip ? headers.gzip : headers.plain);
    res.end(head ? undefined : gzip ? check.gzip : check.json);
  }

  async function catalog(req: IncomingMessage, res: ServerResponse, head: boolean): Promise<void> {
    const check = await options.catalog.current();
    if (check !== null) return sendCheck(req, res, check, head);
    sendJson(
      res,
      503,
      { status: 'unavailable', error: 'the caster sourcetable could not be read yet' },
      { ...API, 'Cache-Control': 'no-store', 'Retry-After': '10' },
      head,
    );
  }

  // Healthy while the app would take the held answer as current; the held answer is looked at,
  // never waited for.
  function health(res: ServerResponse, head: boolean): void {
    const held = options.catalog.held();
    const last = options.catalog.lastRead();
    const age = held === null ? null : now() - Date.parse(held.checkedAt);
    let reason: string | null = null;
    if (age === null) reason = 'no good read of the caster yet';
    else if (age > AVAILABILITY_TTL) reason = `the last good read is ${Math.floor(age / 1000)} s old, past the app's ${AVAILABILITY_TTL / 1000} s`;
    sendJson(
      res,
      reason === null ? 200 : 503,
      {
        status: reason === null ? 'ok' : 'unavailable',
        ...(reason === null ? {} : { reason }),
        checkedAt: held === null ? null : held.checkedAt,
        lastRead: last === null ? null : { at: new Date(last.at).toISOString(), ok: last.ok, rows: last.rows, ...(last.error ? { error: last.error } : {}) },
        reads: options.catalog.reads(),
      },
      { ...API, 'Cache-Control': 'no-store' },
      head,
    );
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method;
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed\n', { ...SHARED, Allow: 'GET, HEAD' }, false);
      return;
    }
    const head = method === 'HEAD';
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const pathname = q === -1 ? url : url.slice(0, q);
    if (pathname === CATALOG_PATH) return catalog(req, res, head);
    if (pathname === '/healthz') return health(res, head);
    if (pathname === STREAMS_PATH) {
      if (options.streams) return sendCheck(req, res, options.streams.published(), head);
      // Off here: only one instance listens to the caster, and the proxy sends this path to it.
      sendJson(res, 404, { status: 'off', error: 'the stream check does not run on this instance' }, { ...API, 'Cache-Control': 'no-store' }, head);
      return;
    }
    if (pathname === HISTORY_PATH) {
      const reply = options.history ? options.history.answer(q === -1 ? '' : url.slice(q + 1)) : HISTORY_OFF;
      if (reply.status === 200) return sendCheck(req, res, reply.prepared, head);
      sendJson(res, reply.status, reply.body, { ...API, 'Cache-Control': 'no-store' }, head);
      return;
    }
    if (pathname === '/privacidad.html') {
      sendText(res, 200, 'text/html; charset=utf-8', privacy, { ...pageHeaders, 'Cache-Control': 'public, max-age=3600' }, head);
      return;
    }
    if (options.webDir !== null && (await serveStatic(req, res, options.webDir, pathname, pageHeaders))) return;
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found\n', SHARED, head);
  }

  return (req, res) => {
    // The hot path, with nothing to wait for: the current answer, sent without a promise in sight.
    if (req.url === CATALOG_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      const check = options.catalog.ready();
      if (check !== null) {
        sendCheck(req, res, check, req.method === 'HEAD');
        sendWithin(res);
        return;
      }
    }
    sendWithin(res);
    route(req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error\n', SHARED, false);
      else res.destroy();
    });
  };
}

function abandon(res: ServerResponse): void {
  res.destroy();
}

/**
 * Ends the response unless it is sent in full within SEND_TIMEOUT_MS. An answer that the socket
 * took whole when it was ended needs no timer: that is nearly every catalog answer, and skipping
 * the timer there saves about half a microsecond per request on the hot path.
 */
function sendWithin(res: ServerResponse): void {
  if (res.writableFinished) return;
  const deadline = setTimeout(abandon, SEND_TIMEOUT_MS, res);
  res.once('close', () => clearTimeout(deadline));
}

export interface RunningServer {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

/** Listens on `host`:`port` (0 for any free port). */
export function listen(handler: (req: IncomingMessage, res: ServerResponse) => void, port: number, host: string): Promise<RunningServer> {
  const server = createServer(handler);
  // A client that trickles its request must not hold a connection for minutes.
  server.headersTimeout = 20000;
  server.requestTimeout = 30000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const bound = (server.address() as AddressInfo).port;
      resolve({
        server,
        port: bound,
        url: `http://${hostPort({ host, port: bound })}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
