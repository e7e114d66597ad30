import type { StreamEntry, StreamsCheck } from '../availability';
import { BUILTIN_CATALOG, groupStations, type Station } from '../catalog';
import { palette } from '../ui';
import { clockText, failureText, messagesLine, receiverLine, satellitesLine, streamBoxes } from './streamRules';
import { streamFixtures } from './testStreams';

const FCDN = groupStations(BUILTIN_CATALOG.stations).find((station) => station.id === 'FCDN') as Station;
// Local time, so the expected hour is the same in every time zone the tests run in.
const AT = new Date(2026, 11, 24, 7, 5, 40).toISOString();

const { entry, answer } = streamFixtures(AT);

const RECEIVING = entry('FCDN32', {
  outcome: 'receiving',
  bytes: 5120,
  frames: 22,
  messages: [
    { number: 1006, count: 1 },
    { number: 1033, count: 2, rateHz: 0.1 },
    { number: 1077, count: 5, rateHz: 1 },
  ],
  satellites: { BeiDou: 11, GPS: 9, Galileo: 8, GLONASS: 7 },
  latencySeconds: 0.94,
  // 0.000108° of latitude north of the catalog position: 12 m.
  arp: { messageNumber: 1006, latitude: 18.450108, longitude: -69.92, height: -12.3456, antennaHeight: 0, ecef: { x: 1, y: 2, z: 3 } },
  receiver: { antenna: 'TRM59800.00     SCIS', antennaSerial: '55', receiver: 'RX-DEMO', firmware: '5.4.0', receiverSerial: 'R1' },
});

describe('streamBoxes: whether the card is shown, and a box per mountpoint', () => {
  test('one box per mountpoint in the station order; one the service has not looked at is "No comprobado" with no lines', () => {
    const boxes = streamBoxes(FCDN, answer([entry('OTHER'), entry('FCDN')]));
    expect(FCDN.mountpoints.map((m) => m.id)).toEqual(['FCDN32', 'FCDN']);
    expect(boxes).toEqual([
      { mountpoint: 'FCDN32', tag: { label: 'No comprobado', color: palette.muted }, checked: null, lines: [], failure: null },
      { mountpoint: 'FCDN', tag: { label: 'Sin datos', color: '#b03b36' }, checked: 'Comprobado a las 07:05', lines: [], failure: null },
    ]);
  });

  test.each<[string, Partial<Station>, StreamsCheck | null]>([
    ['no answer held', {}, null],
    ['an answer with no entry for its mountpoints', {}, answer([entry('FCMO'), entry('FCDN33')])],
    ['an own station reusing the mountpoint names', { custom: true }, answer([entry('FCDN')])],
    ['a station of another caster', { host: 'otro.example' }, answer([entry('FCDN')])],
    ['a station of another port', { port: 2101 }, answer([entry('FCDN')])],
  ])('no card: %s', (_name, change, streams) => {
    expect(streamBoxes({ ...FCDN, ...change }, streams)).toBeNull();
  });

  test.each<[StreamEntry['outcome'], string, string]>([
    ['receiving', 'Recibiendo', palette.green],
    ['no-observations', 'Sin observaciones', '#93610e'],
    ['no-data', 'Sin datos', '#b03b36'],
    ['refused', 'No comprobado', palette.muted],
    ['failed', 'No comprobado', palette.muted],
  ])('outcome %s: tag "%s" in %s', (outcome, label, color) => {
    const boxes = streamBoxes(FCDN, answer([entry('FCDN32', { outcome, httpStatus: 401, reason: 'connect' })]));
    expect(boxes?.[0].tag).toEqual({ label, color });
  });

  test('a stream that was heard: every line in order', () => {
    const [box] = streamBoxes(FCDN, answer([RECEIVING])) ?? [];
    expect(box.checked).toBe('Comprobado a las 07:05');
    expect(box.lines).toEqual([
      'Mensajes: 1006, 1033 · 0.1 Hz, 1077 · 1 Hz',
      'Satélites: GPS 9 · GLONASS 7 · Galileo 8 · BeiDou 11',
      'Retardo aproximado: 0.9 s',
      'Antena (ARP) según el flujo: 18.450108, -69.920000, -12.346 m',
      'A 12 m de la posición del catálogo.',
      'Receptor: RX-DEMO 5.4.0 · Antena: TRM59800.00 SCIS',
    ]);
    expect(box.failure).toBeNull();
  });

  test('an ARP far from the catalog position is told in kilometres', () => {
    const far = { ...RECEIVING, arp: { ...(RECEIVING.arp as NonNullable<StreamEntry['arp']>), latitude: 18.5 } };
    const [box] = streamBoxes(FCDN, answer([far])) ?? [];
    expect(box.lines).toContain('A 5.6 km de la posición del catálogo.');
  });

  // Beside "No comprobado" the time is when the service tried, not when it checked.
  test.each<[string, Partial<StreamEntry>, string]>([
    ['a refusal', { outcome: 'refused', httpStatus: 401 }, 'No se pudo comprobar: el caster pide credenciales (HTTP 401)'],
    ['a failure', { outcome: 'failed', reason: 'timeout' }, 'No se pudo comprobar: la respuesta del caster no terminó a tiempo'],
  ])('%s: the time of the attempt, its reason and nothing of a stream', (_what, look, failure) => {
    const [box] = streamBoxes(FCDN, answer([entry('FCDN32', look)])) ?? [];
    expect(box).toMatchObject({ tag: { label: 'No comprobado' }, checked: 'Intento a las 07:05', lines: [], failure });
  });
});

describe('lines', () => {
  test.each<[string, StreamEntry['messages'], string | null]>([
    ['none', [], null],
    ['a number seen once has no rate', [{ number: 1033, count: 1 }], 'Mensajes: 1033'],
    ['rates as the service rounds them', [{ number: 1077, count: 5, rateHz: 1 }, { number: 1006, count: 2, rateHz: 0.1 }], 'Mensajes: 1077 · 1 Hz, 1006 · 0.1 Hz'],
    ['more digits than three are cut', [{ number: 1230, count: 3, rateHz: 0.3333333 }], 'Mensajes: 1230 · 0.333 Hz'],
    ['a tiny rate is never in exponent form', [{ number: 1013, count: 2, rateHz: 1.234e-7 }], 'Mensajes: 1013 · 0.000000123 Hz'],
  ])('messages: %s', (_name, messages, line) => {
    expect(messagesLine({ messages })).toBe(line);
  });

  test.each<[StreamEntry['satellites'], string | null]>([
    [{}, null],
    [{ NavIC: 3, QZSS: 2, SBAS: 1, GPS: 0 }, 'Satélites: GPS 0 · SBAS 1 · QZSS 2 · NavIC 3'],
  ])('satellites %j', (satellites, line) => {
    expect(satellitesLine({ satellites })).toBe(line);
  });

  test.each<[StreamEntry['receiver'], string | null]>([
    [undefined, null],
    [{ antenna: '  ', antennaSerial: 'A', receiver: '', firmware: ' ', receiverSerial: 'B' }, null],
    [{ antenna: 'LEIAR20         LEIM', antennaSerial: '', receiver: '', firmware: '', receiverSerial: '' }, 'Receptor: no indicado · Antena: LEIAR20 LEIM'],
    [{ antenna: '', antennaSerial: '', receiver: 'SEPT POLARX5', firmware: '', receiverSerial: '' }, 'Receptor: SEPT POLARX5 · Antena: no indicada'],
    [{ antenna: 'TRM57971.00     NONE' }, 'Receptor: no indicado · Antena: TRM57971.00 NONE'],
  ])('receiver %j', (receiver, line) => {
    expect(receiverLine(receiver)).toBe(line);
  });

  test.each<[Pick<StreamEntry, 'outcome' | 'httpStatus' | 'reason'>, string | null]>([
    [{ outcome: 'receiving' }, null],
    [{ outcome: 'no-data' }, null],
    [{ outcome: 'refused', httpStatus: 401 }, 'No se pudo comprobar: el caster pide credenciales (HTTP 401)'],
    [{ outcome: 'refused', httpStatus: 403 }, 'No se pudo comprobar: el caster negó el acceso (HTTP 403)'],
    [{ outcome: 'refused', httpStatus: 404 }, 'No se pudo comprobar: el caster no ofrece este mountpoint (HTTP 404)'],
    [{ outcome: 'refused', httpStatus: 503 }, 'No se pudo comprobar: el caster rechazó la conexión (HTTP 503)'],
    [{ outcome: 'failed', reason: 'connect' }, 'No se pudo comprobar: no hubo conexión con el caster'],
    [{ outcome: 'failed', reason: 'no-answer' }, 'No se pudo comprobar: el caster no respondió a tiempo'],
    [{ outcome: 'failed', reason: 'not-ntrip' }, 'No se pudo comprobar: el caster respondió de una forma no reconocida'],
    [{ outcome: 'failed', reason: 'sourcetable' }, 'No se pudo comprobar: el caster envió su tabla en lugar del flujo'],
    [{ outcome: 'failed', reason: 'closed' }, 'No se pudo comprobar: el caster cerró la conexión antes de responder'],
    [{ outcome: 'failed', reason: 'status', httpStatus: 302 }, 'No se pudo comprobar: el caster dio una respuesta inesperada (HTTP 302)'],
    [{ outcome: 'failed', reason: 'timeout' }, 'No se pudo comprobar: la respuesta del caster no terminó a tiempo'],
    [{ outcome: 'failed', reason: 'tls' }, 'No se pudo comprobar: causa no reconocida'],
    [{ outcome: 'failed', reason: 'constructor' }, 'No se pudo comprobar: causa no reconocida'],
  ])('failure %j', (look, text) => {
    expect(failureText(look)).toBe(text);
  });

  test.each([
    [new Date(2026, 11, 24, 0, 0, 59).toISOString(), '00:00'],
    [new Date(2026, 11, 24, 9, 7).toISOString(), '09:07'],
    [new Date(2026, 11, 24, 23, 59, 59, 999).toISOString(), '23:59'],
  ])('the check time of %s reads %s', (at, text) => {
    expect(clockText(at)).toBe(text);
  });
});
