import { historyBody } from './testHistory';
import { acceptStationHistory, historyUrl } from './history';

const NOW = new Date(Date.UTC(2026, 11, 25, 13, 30));

type Body = ReturnType<typeof historyBody>;

describe('the history answer\'s shape', () => {
  test('a good answer is taken with its station and hours', () => {
    const taken = acceptStationHistory(historyBody('FCDN', NOW, { announced: 0.5, outages: 1, longest: [{ start: NOW.toISOString(), end: NOW.toISOString(), minutes: 0, ongoing: true }] }), 'FCDN');
    expect(taken?.station.announced).toBe(0.5);
    expect(taken?.hours).toHaveLength(168);
  });

  test.each<[string, (body: Body) => unknown]>([
    ['another status', (b) => ({ ...b, status: 'off' })],
    ['another station', (b) => ({ ...b, stations: [{ ...b.stations[0], station: 'FCEP' }] })],
    ['two stations', (b) => ({ ...b, stations: [b.stations[0], b.stations[0]] })],
    ['a share above 1', (b) => ({ ...b, stations: [{ ...b.stations[0], announced: 1.2 }] })],
    ['a negative share', (b) => ({ ...b, stations: [{ ...b.stations[0], receiving: -0.1 }] })],
    ['a share as text', (b) => ({ ...b, stations: [{ ...b.stations[0], announced: '98' }] })],
    ['more longest outages than outages', (b) => ({ ...b, stations: [{ ...b.stations[0], outages: 0, longest: [{ start: b.from, end: b.from, minutes: 0, ongoing: false }] }] })],
    ['an outage ending before it starts', (b) => ({ ...b, stations: [{ ...b.stations[0], outages: 1, longest: [{ start: b.generatedAt, end: b.from, minutes: 1, ongoing: false }] }] })],
    ['a fractional count of outages', (b) => ({ ...b, stations: [{ ...b.stations[0], outages: 1.5 }] })],
    ['an hour short', (b) => ({ ...b, hours: b.hours.slice(1) })],
    ['an hour with more receiving than looks', (b) => ({ ...b, hours: [{ ...b.hours[0], receiving: 7 }, ...b.hours.slice(1)] })],
    ['an hour without a date', (b) => ({ ...b, hours: [{ ...b.hours[0], start: 'yesterday' }, ...b.hours.slice(1)] })],
    ['a recording start that is no date', (b) => ({ ...b, recordingSince: 'hace una semana' })],
    ['no answer at all', () => null],
    ['a list', (b) => [b]],
  ])('refused: %s', (_, spoil) => {
    expect(acceptStationHistory(spoil(historyBody('FCDN', NOW)), 'FCDN')).toBeNull();
  });

  test('the station id travels escaped in the address', () => {
    expect(historyUrl('A B&c')).toMatch(/\/api\/v1\/history\?station=A%20B%26c$/);
  });
});
