/*
 * Checks the history card from its number and date formatting up to the finished lines, bars and
 * spoken summary. Card cases build a service answer with historyBody, pass it through
 * acceptStationHistory and hand the result to historyCard, so they depend on the acceptance step
 * as well. Dates start as local times and are turned into ISO text, which keeps the expected texts
 * the same in every time zone.
 */
import { acceptStationHistory } from '../availability';
import { dayText, dayTimeText, historyCard, lengthText, percentText } from './historyRules';
import { historyBody } from '../availability/testHistory';

/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 25, 9, 30);

/**
 * An omitted since keeps the body's own recordingSince, while an explicit null overwrites it;
 * hence the comparison with undefined.
 */
function card(change: Partial<Record<string, unknown>> = {}, hours?: (i: number) => number | null, since?: string | null) {
  const body = historyBody('FCDN', NOW, change, hours);
  if (since !== undefined) body.recordingSince = since;
  return historyCard(acceptStationHistory(body, 'FCDN'));
}

describe('figures as texts', () => {
  // 0.997 rounds to 100 and is capped at 99; 0.001 rounds to 0 and is raised to 1. Exactly 1 and 0
  // keep their values.
  test.each([
    [0.98, '98 %'],
    [0.9549, '95 %'],
    [1, '100 %'],
    // Nearly always is not always, and a minute in a week is not never.
    [0.997, '99 %'],
    [0.001, '1 %'],
    [0, '0 %'],
  ])('share %p reads %p', (share, text) => expect(percentText(share)).toBe(text));

  // From one day on the minutes are dropped: 2880 + 300 + 17 = 3197 minutes is 53 whole hours,
  // read as "2 d 5 h".
  test.each([
    [40, '40 min'],
    [0.4, '0 min'],
    [60, '1 h'],
    [200, '3 h 20 min'],
    [24 * 60, '1 d'],
    [2 * 24 * 60 + 5 * 60 + 17, '2 d 5 h'],
  ])('%p minutes read %p', (minutes, text) => expect(lengthText(minutes)).toBe(text));

  test('days and times in the phone\'s own time, two digits each', () => {
    const at = new Date(2026, 11, 3, 4, 5).toISOString();
    expect(dayTimeText(at)).toBe('03/12, 04:05');
    expect(dayText(at)).toBe('03/12/2026');
  });
});

describe('the card\'s lines', () => {
  const start = new Date(2026, 11, 23, 14, 5).toISOString();
  const end = new Date(2026, 11, 23, 14, 45).toISOString();
  const longest = [{ start, end, minutes: 40, ongoing: false }];

  test('shares, outages with the longest and since when', () => {
    const view = card({ announced: 0.98, receiving: 0.95, outages: 2, longest }, undefined, new Date(2026, 11, 18, 8).toISOString());
    expect(view?.lines).toEqual([
      'Con observaciones anunciadas: 98 % del tiempo',
      'Flujo recibido: 95 % de las comprobaciones',
      'Cortes: 2 · el más largo 40 min (23/12, 14:05)',
      'Registro desde 18/12/2026',
    ]);
  });

  test.each([
    ['no outage', { outages: 0, longest: [] }, 'Cortes: ninguno'],
    ['an outage still going on', { outages: 1, longest: [{ ...longest[0], ongoing: true, minutes: 125 }] }, 'Cortes: 1 · el más largo 2 h 5 min (desde 23/12, 14:05, sigue)'],
  ])('%s', (_, change, line) => {
    expect(card(change)?.lines).toContain(line);
  });

  // A null announced share removes the outage line as well as its own, so just the start of
  // recording remains.
  test('without looks or recorded time, those lines are left out rather than guessed', () => {
    expect(card({ announced: null, receiving: null, looks: 0 })?.lines).toEqual([`Registro desde ${dayText(historyBody('FCDN', NOW).recordingSince as string)}`]);
  });

  test('nothing recorded yet, or no answer: no card', () => {
    expect(card({}, undefined, null)).toBeNull();
    expect(historyCard(null)).toBeNull();
  });

  test('the bars and their words count the same hours', () => {
    // Hours 0 to 19 are unrecorded, 20 to 29 are 0, 30 to 39 are 0.5 and the other 128 are 1,
    // adding up to 168.
    const view = card({}, (i) => (i < 20 ? null : i < 30 ? 0 : i < 40 ? 0.5 : 1));
    expect(view?.bars).toHaveLength(168);
    expect(view?.bars.filter((bar) => bar.announced === null)).toHaveLength(20);
    expect(view?.barsLabel).toBe(
      'Barras por hora de los últimos 7 días, 168 horas: 128 con observaciones anunciadas toda la hora, 10 con observaciones parte de la hora, 10 sin observaciones, 20 sin registro.',
    );
  });
});
