import type { Station } from '../catalog';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import { heardText, heardTexts, lastHeardAt } from './heard';
import type { StreamEntry, StreamOutcome, StreamsCheck } from './streams';

// Built from the phone's own clock, so the expected hour holds in any time zone.
const looked = new Date(2026, 11, 25, 14, 5, 0).getTime();
const MINUTE = 60000;

const station: Pick<Station, 'custom' | 'host' | 'port' | 'mountpoints'> = {
  host: NETWORK_CASTER_HOST,
  port: NETWORK_CASTER_PORT,
  mountpoints: [
    { id: 'LVEG32', format: 'RTCM 3.2', constellations: '', nmea: true },
    { id: 'LVEG', format: 'RTCM 3.0', constellations: '', nmea: true },
  ],
};

function entry(mountpoint: string, outcome: StreamOutcome, at: number): StreamEntry {
  return { mountpoint, checkedAt: new Date(at).toISOString(), outcome, bytes: 0, frames: 0, crcErrors: 0, messages: [], satellites: {} };
}

function answer(...streams: StreamEntry[]): StreamsCheck {
  return { status: 'streams', generatedAt: new Date(looked).toISOString(), probeMinutes: 10, probeSeconds: 5, streams };
}

describe('heardText', () => {
  test.each<[StreamOutcome, number, string | null]>([
    ['receiving', 0, 'Flujo recibido 14:05'],
    ['receiving', 29 * MINUTE + 59000, 'Flujo recibido 14:05'],
    ['receiving', 30 * MINUTE, null],
    ['receiving', 45 * MINUTE, null],
    // The phone's clock a little behind the service's.
    ['receiving', -10000, 'Flujo recibido 14:05'],
    ['receiving', -5 * MINUTE, null],
    ['no-observations', 0, null],
    ['no-data', 0, null],
    ['refused', 0, null],
    ['failed', 0, null],
  ])('a look "%s" %i ms old', (outcome, age, expected) => {
    expect(heardText(station, answer(entry('LVEG', outcome, looked)), looked + age)).toBe(expected);
  });

  test('the latest receiving mountpoint of the station is the one told', () => {
    const streams = answer(
      entry('LVEG32', 'receiving', looked - 20 * MINUTE),
      entry('LVEG', 'receiving', looked),
      entry('OTHER', 'receiving', looked + 5 * MINUTE),
    );
    expect(heardText(station, streams, looked + MINUTE)).toBe('Flujo recibido 14:05');
    expect(lastHeardAt(station, streams, looked + MINUTE)).toBe(looked);
  });

  test.each([
    ['no answer held', station, null],
    ['an own station', { ...station, custom: true as const }, answer(entry('LVEG', 'receiving', looked))],
    ['another caster', { ...station, host: 'other.example.org' }, answer(entry('LVEG', 'receiving', looked))],
    ['another port', { ...station, port: 2101 }, answer(entry('LVEG', 'receiving', looked))],
    ['a mountpoint of another station', station, answer(entry('FCEP', 'receiving', looked))],
    ['a look with an unreadable date', station, answer({ ...entry('LVEG', 'receiving', looked), checkedAt: 'ayer' })],
  ])('nothing is told for %s', (_, which, streams) => {
    expect(heardText(which, streams, looked)).toBeNull();
  });
});

describe('heardTexts', () => {
  test('only the stations heard lately, by id', () => {
    const other = { ...station, id: 'FCEP', mountpoints: [{ id: 'FCEP', format: 'RTCM 3.0', constellations: '', nmea: true }] };
    const streams = answer(entry('LVEG32', 'receiving', looked), entry('FCEP', 'no-data', looked));
    expect(heardTexts([{ ...station, id: 'LVEG' }, other], streams, looked)).toEqual(new Map([['LVEG', 'Flujo recibido 14:05']]));
    expect(heardTexts([{ ...station, id: 'LVEG' }], null, looked).size).toBe(0);
  });
});
