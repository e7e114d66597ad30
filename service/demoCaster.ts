/// <reference types="node" />
// A tiny NTRIP caster for local work, on 127.0.0.1. It answers the sourcetable in NTRIP 1 form
// ("SOURCETABLE 200 OK") or, to a request that says "Ntrip-Version: Ntrip/2.0", in NTRIP 2 form
// (HTTP, chunked). Its table holds the built-in mountpoints with message lists as a real caster
// announces them, arranged so that the app shows every state of its estimate. Each published
// mountpoint also streams RTCM 3 (see demoStreams.ts) once the client has sent its position, as
// the table's NMEA flag asks; one of them only to a client that gives the demo credentials.

import * as net from 'node:net';

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { OPERATOR_SITE_URL } from '../src/config';
import { demoEpochBytes, demoStreamKind, type DemoStreamKind } from './demoStreams';

/** What the demo table was made to show, by station id. */
export const DEMO_LAYOUT = {
  /** Gone from the table: the app keeps its built-in row and estimates it "offline". */
  vanished: ['PEVA'],
  /** Published, but announcing no observation message at a positive rate: "limited". */
  noObservations: {
    LVEG32: '1005(10),1007(10),1033(10),1230(10)',
    LVEG: '1005(10),1007(10),1033(10)',
    SAMN: '1006(10),1008(10),1033(10)',
    STGO: '',
    FCJA32: '1006(10),1033(10),1074(0),1084(0),1094(0),1124(0),1230(10)',
    FCJA: '1004(0),1006(10),1012(0),1033(10)',
  } as Record<string, string>,
  /** One mountpoint of the pair without observations, the other with: still "online". */
  oneQuiet: { FCEP: '1006(10),1008(10),1033(10)' } as Record<string, string>,
  /** Streams only to a client that gives DEMO_CREDENTIALS; others get 401. */
  needsCredentials: ['SPED32'],
};

/** What `npm start` gives the catalog service for the demo caster. */
export const DEMO_CREDENTIALS = { user: 'balizo-demo', password: 'demo-only-password' };

const MESSAGES_BY_FORMAT: Record<string, string> = {
  'RTCM 3.0': '1004(1),1006(10),1008(10),1012(1),1033(10)',
  'RTCM 3.2': '1006(10),1008(10),1013(10),1033(10),1074(1),1084(1),1094(1),1124(1),1230(10)',
  'RTCM 3.3': '1005(10),1007(10),1033(10),1077(1),1087(1),1097(1),1117(1),1127(1),1230(10)',
  'RTCM 3': '1004(1),1005(5),1012(1)',
};

const NAV_BY_FORMAT: Record<string, string> = {
  'RTCM 3.0': 'GPS+GLO',
  'RTCM 3.2': 'GPS+GLO+GAL+BDS',
  'RTCM 3.3': 'GPS+GLO+GAL+BDS+QZS',
  'RTCM 3': 'GPS',
};

function demoMessages(row: CatalogRow): string {
  const special = DEMO_LAYOUT.noObservations[row.mountpoint] ?? DEMO_LAYOUT.oneQuiet[row.mountpoint];
  return special ?? MESSAGES_BY_FORMAT[row.format] ?? MESSAGES_BY_FORMAT['RTCM 3.2'];
}

function groupId(id: string): string {
  return id.endsWith('32') ? id.slice(0, -2) : id;
}

function strLine(row: CatalogRow): string {
  const fields = [
    'STR',
    row.mountpoint,
    row.name,
    row.format,
    demoMessages(row),
    '2',
    NAV_BY_FORMAT[row.format] ?? 'GPS+GLO',
    row.network,
    row.country === 'XXX' ? '' : row.country, // the snapshot writes "XXX" where the table gives none
    row.latitude.toFixed(2),
    row.longitude.toFixed(2),
    row.nmea ? '1' : '0',
    '0',
    'sNTRIP',
    'none',
    row.authentication,
    row.fee,
    '9600',
    '',
  ];
  return fields.map((f) => f.replace(/;/g, '";"')).join(';');
}

/** The demo sourcetable, CRLF line ends, ENDSOURCETABLE included. */
export function demoSourcetable(rows: readonly CatalogRow[] = BUILTIN_CATALOG.stations, caster = { host: '127.0.0.1', port: 2101 }): string {
  const lines = [
    `CAS;${caster.host};${caster.port};Balizo demo;Balizo;0;DOM;18.47;-69.90;0.0.0.0;0;demo caster`,
    `NET;SNIP;Red publica de estaciones;B;N;${OPERATOR_SITE_URL};;;none`,
    ...rows.filter((row) => !DEMO_LAYOUT.vanished.includes(groupId(row.id))).map(strLine),
    'ENDSOURCETABLE',
  ];
  return lines.map((line) => `${line}\r\n`).join('');
}

export interface DemoCaster {
  host: string;
  port: number;
  /** Requests answered so far. */
  requests(): number;
  /** Taken down, it answers every request with 503, as a caster in trouble does. */
  setDown(down: boolean): void;
  close(): Promise<void>;
}

const SERVER = 'NTRIP BalizoDemo/1.0';
const DOWN = `HTTP/1.1 503 Service Unavailable\r\nServer: ${SERVER}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;
const UNAUTHORIZED =
  `HTTP/1.1 401 Unauthorized\r\nServer: ${SERVER}\r\nWWW-Authenticate: Basic realm="BalizoDemo"\r\n` +
  'Content-Length: 0\r\nConnection: close\r\n\r\n';
const MAX_REQUEST = 8192;
/** Each epoch goes out this long after its second, as a base's processing and the network delay it. */
const DEMO_LATENCY_MS = 250;
const GGA_LINE = /\$G[A-Z]GGA,[^\r\n]*\r?\n/;

/** The words of the request line: method, target, version. */
function requestWords(request: string): string[] {
  return (request.split(/\r?\n/, 1)[0] ?? '').split(/\s+/);
}

function asksNtrip2(request: string): boolean {
  return /^ntrip-version\s*:\s*ntrip\/2\./im.test(request);
}

/** One chunk of an HTTP chunked body. */
function chunk(part: Uint8Array): Buffer {
  return Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')]);
}

function reply(request: string, table: Buffer): Buffer {
  const [method, target] = requestWords(request);
  const ntrip2 = asksNtrip2(request);
  const date = new Date().toUTCString();
  if (ntrip2) {
    if (method !== 'GET' || target !== '/') {
      return Buffer.from(`HTTP/1.1 404 Not Found\r\nServer: ${SERVER}\r\nDate: ${date}\r\nNtrip-Version: Ntrip/2.0\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    }
    // Two chunks, split inside a line, as a caster writing through a buffer does.
    const cut = Math.floor(table.length / 2);
    return Buffer.concat([
      Buffer.from(
        `HTTP/1.1 200 OK\r\nServer: ${SERVER}\r\nDate: ${date}\r\nNtrip-Version: Ntrip/2.0\r\n` +
          'Content-Type: gnss/sourcetable\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n',
      ),
      chunk(table.subarray(0, cut)),
      chunk(table.subarray(cut)),
      Buffer.from('0\r\n\r\n'),
    ]);
  }
  // NTRIP 1 answers every request, a wrong mountpoint included, with the table.
  return Buffer.concat([
    Buffer.from(`SOURCETABLE 200 OK\r\nServer: ${SERVER}\r\nDate: ${date}\r\nContent-Type: text/plain\r\nContent-Length: ${table.length}\r\n\r\n`),
    table,
  ]);
}

interface StreamRoute {
  row: CatalogRow;
  kind: DemoStreamKind;
}

function streamRoute(request: string, rows: readonly CatalogRow[]): StreamRoute | null {
  const [, target = '/'] = requestWords(request);
  const mountpoint = target.replace(/^\//, '');
  const row = mountpoint === '' ? undefined : rows.find((r) => r.mountpoint === mountpoint);
  if (row === undefined) return null;
  return { row, kind: demoStreamKind(row, Object.keys(DEMO_LAYOUT.noObservations), Object.keys(DEMO_LAYOUT.oneQuiet)) };
}

function basicAuthorization(request: string): string | null {
  const m = /^authorization\s*:\s*basic\s+(\S+)\s*$/im.exec(request);
  return m === null ? null : Buffer.from(m[1], 'base64').toString('utf8');
}

/**
 * Streams a mountpoint on `socket`: the reply head at once, then, after the client's GGA when the
 * row asks for one, a second's bytes just after every whole second until the client goes.
 */
function stream(socket: net.Socket, request: string, afterHead: string, route: StreamRoute, clock: () => number): void {
  const ntrip2 = asksNtrip2(request);
  socket.setTimeout(0);
  socket.write(
    ntrip2
      ? `HTTP/1.1 200 OK\r\nServer: ${SERVER}\r\nNtrip-Version: Ntrip/2.0\r\nContent-Type: gnss/data\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n`
      : `ICY 200 OK\r\nServer: ${SERVER}\r\n\r\n`,
  );
  let timer: NodeJS.Timeout | undefined;
  let sent = 0;
  const send = () => {
    // Station data on connecting and every ten seconds after, as a base on its own schedule.
    const bytes = demoEpochBytes(route.row, route.kind, clock(), sent % 10 === 0);
    sent += 1;
    if (bytes.length > 0) {
      socket.write(ntrip2 ? chunk(bytes) : bytes);
    }
    timer = setTimeout(send, 1000 - (clock() % 1000) + DEMO_LATENCY_MS);
  };
  socket.on('close', () => clearTimeout(timer));
  let upstream = afterHead;
  const started = () => {
    socket.removeAllListeners('data');
    // The client's later sentences are read and dropped, as a caster does with a rover's positions.
    socket.on('data', () => undefined);
    send();
  };
  if (!route.row.nmea || GGA_LINE.test(upstream)) return started();
  socket.on('data', (data: Buffer) => {
    upstream += data.toString('latin1');
    if (upstream.length > MAX_REQUEST) return void socket.destroy();
    if (GGA_LINE.test(upstream)) started();
  });
}

export interface DemoCasterOptions {
  /** Port 0: any free port. */
  port?: number;
  table?: string;
  rows?: readonly CatalogRow[];
  /** The credentials the mountpoints of `DEMO_LAYOUT.needsCredentials` accept. */
  credentials?: { user: string; password: string };
  /** Wall clock of the streams' epochs. */
  now?: () => number;
}

/** Starts the demo caster on 127.0.0.1. */
export function startDemoCaster(options: DemoCasterOptions = {}): Promise<DemoCaster> {
  const table = Buffer.from(options.table ?? demoSourcetable(), 'utf8');
  const rows = (options.rows ?? BUILTIN_CATALOG.stations).filter((row) => !DEMO_LAYOUT.vanished.includes(groupId(row.id)));
  const credentials = options.credentials ?? DEMO_CREDENTIALS;
  const clock = options.now ?? Date.now;
  let served = 0;
  let down = false;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.setTimeout(5000, () => socket.destroy());
    let request = '';
    socket.on('data', (data: Buffer) => {
      request += data.toString('latin1');
      if (request.length > MAX_REQUEST) return void socket.destroy();
      const end = /\r?\n\r?\n/.exec(request);
      if (end === null) return;
      socket.removeAllListeners('data');
      served += 1;
      const head = request.slice(0, end.index);
      if (down) return void socket.end(DOWN);
      const route = streamRoute(head, rows);
      if (route === null) return void socket.end(reply(head, table));
      if (DEMO_LAYOUT.needsCredentials.includes(route.row.mountpoint) && basicAuthorization(head) !== `${credentials.user}:${credentials.password}`) {
        return void socket.end(UNAUTHORIZED);
      }
      stream(socket, head, request.slice(end.index + end[0].length), route, clock);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      const port = (server.address() as net.AddressInfo).port;
      resolve({
        host: '127.0.0.1',
        port,
        requests: () => served,
        setDown: (value) => {
          down = value;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
