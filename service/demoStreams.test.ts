/// <reference types="node" />
import * as net from 'node:net';

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { distance } from '../src/geo';
import { DEMO_CREDENTIALS, DEMO_LAYOUT, startDemoCaster, type DemoCaster } from './demoCaster';
import { DEMO_CONSTELLATIONS, DEMO_RECEIVER, demoEpochBytes, type DemoStreamKind } from './demoStreams';
import { createFrameReader, decodeMessage, ecefToGeodetic, msmEpochInstant, type RtcmMessage } from './rtcm';

const row = (mountpoint: string) => BUILTIN_CATALOG.stations.find((r) => r.mountpoint === mountpoint) as CatalogRow;

function decodeAll(bytes: Uint8Array) {
  const messages: RtcmMessage[] = [];
  const reader = createFrameReader((payload) => {
    const m = decodeMessage(payload);
    if (m !== null) messages.push(m);
  });
  reader.push(bytes);
  return { messages, stats: reader.stats() };
}

describe('the bytes of one second', () => {
  const SECOND = Date.UTC(2026, 11, 24, 10, 0, 3);

  it('of an observing mountpoint: MSM7 of four constellations at that epoch, the last one closing it', () => {
    const { messages, stats } = decodeAll(demoEpochBytes(row('FCDN32'), 'observing', SECOND + 400, false));
    expect(stats).toMatchObject({ crcErrors: 0, skippedBytes: 0 });
    expect(messages.map((m) => m.messageNumber)).toEqual([1077, 1087, 1097, 1127]);
    for (const [i, m] of messages.entries()) {
      if (m.kind !== 'msm') throw new Error(`not an MSM: ${m.kind}`);
      expect(m.satellites).toEqual(DEMO_CONSTELLATIONS[i].satellites);
      expect(msmEpochInstant(m.constellation, m.epoch, SECOND + 900)).toBe(SECOND);
      expect(m.multipleMessage).toBe(i < 3);
    }
    expect(messages.map((m) => (m.kind === 'msm' ? m.satellites.length : 0))).toEqual([9, 7, 8, 11]);
  });

  it('carries the station data first when asked', () => {
    const numbers = (at: number, stationData: boolean, kind: DemoStreamKind) =>
      decodeAll(demoEpochBytes(row('FCDN32'), kind, at, stationData)).messages.map((m) => m.messageNumber);
    expect(numbers(SECOND, true, 'observing')).toEqual([1006, 1033, 1077, 1087, 1097, 1127]);
    expect(numbers(SECOND + 7000, false, 'observing')).toEqual([1077, 1087, 1097, 1127]);
    expect(numbers(SECOND, true, 'quiet')).toEqual([1006, 1033]);
    expect(numbers(SECOND + 1000, false, 'quiet')).toEqual([]);
    expect(numbers(SECOND, true, 'silent')).toEqual([]);
  });

  it.each(['FCDN32', 'STGO', 'FCVV'])('of %s places its antenna a few metres from the catalog position', (id) => {
    const [arp, descriptors] = decodeAll(demoEpochBytes(row(id), 'quiet', SECOND, true)).messages;
    if (arp.kind !== 'arp' || descriptors.kind !== 'descriptors') throw new Error('no station data');
    const position = ecefToGeodetic(arp.ecef)!;
    const metres = 1000 * distance({ latitude: row(id).latitude, longitude: row(id).longitude }, position);
    expect(metres).toBeGreaterThan(2);
    expect(metres).toBeLessThan(10);
    expect(arp.antennaHeight).toBeCloseTo(0.08, 4);
    expect(descriptors).toMatchObject({ antenna: DEMO_RECEIVER.antenna.trim(), receiver: DEMO_RECEIVER.receiver });
  });
});

describe('the demo caster streams', () => {
  let demo: DemoCaster;
  beforeAll(async () => {
    demo = await startDemoCaster();
  });
  afterAll(() => demo.close());

  const GGA = '$GPGGA,120000.00,1827.000,N,06955.200,W,1,12,1.0,30.0,M,-30.0,M,,*4B\r\n';

  /** Sends `request`, then `afterHead` once the reply head is in; resolves with head and body once `enough` says so. */
  function session(request: string, afterHead: string, enough: (body: Buffer) => boolean) {
    return new Promise<{ head: string; body: Buffer }>((resolve, reject) => {
      const socket = net.connect(demo.port, demo.host, () => socket.write(request));
      let received = Buffer.alloc(0);
      let head: string | null = null;
      const done = () => {
        socket.destroy();
        resolve({ head: head ?? received.toString('latin1'), body: head === null ? Buffer.alloc(0) : received });
      };
      socket.on('data', (data: Buffer) => {
        received = Buffer.concat([received, data]);
        if (head === null) {
          const end = received.indexOf('\r\n\r\n');
          if (end < 0) return;
          head = received.subarray(0, end).toString('latin1');
          received = received.subarray(end + 4);
          if (afterHead !== '') socket.write(afterHead);
        }
        if (enough(received)) done();
      });
      socket.on('end', done);
      socket.on('error', reject);
    });
  }

  it('in NTRIP 1 form once the GGA has come, after the head', async () => {
    const { head, body } = await session(`GET /FCDN32 HTTP/1.0\r\nUser-Agent: NTRIP test\r\n\r\n`, GGA, (b) => decodeAll(b).stats.frames >= 6);
    expect(head.split('\r\n')[0]).toBe('ICY 200 OK');
    expect(decodeAll(body).messages.slice(0, 6).map((m) => m.messageNumber)).toEqual([1006, 1033, 1077, 1087, 1097, 1127]);
  });

  it('in NTRIP 2 form, chunked, with the GGA sent along with the request', async () => {
    const request = `GET /STGO HTTP/1.1\r\nHost: x\r\nNtrip-Version: Ntrip/2.0\r\n\r\n${GGA}`;
    const { head, body } = await session(request, '', (b) => b.includes('\r\n', b.indexOf('\r\n') + 2));
    expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(head).toMatch(/transfer-encoding: chunked/i);
    const size = parseInt(body.toString('latin1', 0, body.indexOf('\r\n')), 16);
    const chunk = body.subarray(body.indexOf('\r\n') + 2, body.indexOf('\r\n') + 2 + size);
    expect(decodeAll(chunk).messages.map((m) => m.messageNumber)).toEqual([1006, 1033]);
  });

  it.each([
    ['without credentials', ''],
    ['with wrong ones', `Authorization: Basic ${Buffer.from(`${DEMO_CREDENTIALS.user}:nope`).toString('base64')}\r\n`],
  ])('refuses its locked mountpoint %s', async (_, authorization) => {
    const [locked] = DEMO_LAYOUT.needsCredentials;
    const { head } = await session(`GET /${locked} HTTP/1.1\r\nNtrip-Version: Ntrip/2.0\r\n${authorization}\r\n`, '', () => false);
    expect(head).toMatch(/^HTTP\/1\.1 401 /);
  });

  it('streams its locked mountpoint to the demo credentials', async () => {
    const [locked] = DEMO_LAYOUT.needsCredentials;
    const basic = Buffer.from(`${DEMO_CREDENTIALS.user}:${DEMO_CREDENTIALS.password}`).toString('base64');
    const { head } = await session(`GET /${locked} HTTP/1.0\r\nAuthorization: Basic ${basic}\r\n\r\n`, GGA, (b) => b.length > 0);
    expect(head).toMatch(/^ICY 200 OK/);
  });

  it('answers an unknown mountpoint with 404 in NTRIP 2 form', async () => {
    const { head } = await session('GET /PEVA HTTP/1.1\r\nNtrip-Version: Ntrip/2.0\r\n\r\n', '', () => false);
    expect(head).toMatch(/^HTTP\/1\.1 404 /);
  });
});
