import { BUILTIN_CATALOG, groupStations } from '../catalog';
import { firstFieldInput, groupedKm, signSlipNotice, turnLongitudeWest, westLongitudeText } from './coordinateRules';

const STATIONS = groupStations(BUILTIN_CATALOG.stations);
const decimal = (coordA: string, coordB: string) => ({ coordMode: 'Decimal / DMS' as const, coordA, coordB });

describe('signSlipNotice', () => {
  test('the capital typed without its minus sign', () => {
    expect(signSlipNotice(decimal('18.4861', '69.9312'), STATIONS)).toBe(
      'Este punto está a 13 877 km de la estación más cercana. En la República Dominicana la longitud es Oeste (negativa).',
    );
  });

  test.each([
    ['the capital as it should be', decimal('18.4861', '-69.9312')],
    ['a DMS longitude with its west letter', decimal('18° 29′ 10″ N', '69° 55′ 52″ O')],
    ['a longitude not yet readable', decimal('18.4861', '69.93.12')],
    ['an empty longitude', decimal('18.4861', '')],
    ['a far point whose mirror is far too', decimal('40.4168', '3.7038')],
    ['UTM, where signs are not typed', { coordMode: 'UTM' as const, coordA: '18.4861', coordB: '69.9312' }],
  ])('no notice for %s', (_, values) => {
    expect(signSlipNotice(values, STATIONS)).toBeNull();
  });

  test('a pair typed whole into the first field, the second blank, is judged as the form will read it', () => {
    expect(signSlipNotice(decimal('18.4861 69.9312', ''), STATIONS)).toMatch(/^Este punto está a 13 877 km/);
    expect(signSlipNotice(decimal('18.4861 -69.9312', ''), STATIONS)).toBeNull();
    // A longitude typed in its own field is the one read.
    expect(signSlipNotice(decimal('18.4861 69.9312', '-69.9312'), STATIONS)).toBeNull();
  });

  test('a DMS longitude with an east letter is a slip as well', () => {
    expect(signSlipNotice(decimal('18° 29′ 10″ N', '69° 55′ 52″ E'), STATIONS)).toMatch(/^Este punto está a 13 \d{3} km/);
  });
});

describe('groupedKm', () => {
  test.each([
    [0.4, '0'],
    [301, '301'],
    [1000, '1 000'],
    [13877.3, '13 877'],
    [20015.1, '20 015'],
  ])('%s km', (km, expected) => {
    expect(groupedKm(km)).toBe(expected);
  });
});

describe('westLongitudeText', () => {
  test.each([
    ['69.9312', '-69.9312'],
    [' 69.9312 ', '-69.9312'],
    ['+69.9312', '-69.9312'],
    ['69,9312', '-69,9312'],
    ['69° 55′ 52″ E', '69° 55′ 52″ O'],
    ['69° 55′ 52″ e', '69° 55′ 52″ O'],
    ['69 55 52', '-69 55 52'],
    ['-69.9312', '-69.9312'],
    ['69° 55′ 52″ W', '69° 55′ 52″ W'],
  ])('%s becomes %s', (typed, expected) => {
    expect(westLongitudeText(typed)).toBe(expected);
  });

  test.each([
    ['the longitude field', '18.4861', '69.9312', ['18.4861', '-69.9312']],
    ['a pair typed whole into the first field', '18.4861, 69.9312', '', ['18.4861', '-69.9312']],
    ['a blank longitude, which stays blank', '18.4861', '', ['18.4861', '']],
  ])('the rule turns only the longitude of %s', (_, coordA, coordB, expected) => {
    const next = turnLongitudeWest({ coordA, coordB, coordError: '' });
    expect([next.coordA, next.coordB, next.coordError]).toEqual([...expected, '']);
  });
});

describe('firstFieldInput', () => {
  test.each([
    ['a pasted pair', decimal('', ''), '18.4861; -69.9312', { coordA: '18.4861', coordB: '-69.9312' }],
    ['a pair pasted over a latitude', decimal('18', ''), '18.4861, -69.9312', { coordA: '18.4861', coordB: '-69.9312' }],
    ['one key more', decimal('18.4861 -69.931', ''), '18.4861 -69.9312', { coordA: '18.4861 -69.9312' }],
    ['a pasted text that is no pair', decimal('', ''), 'Santo Domingo', { coordA: 'Santo Domingo' }],
    ['a pair pasted in UTM', { coordMode: 'UTM' as const, coordA: '' }, '400000 2050000', { coordA: '400000 2050000' }],
  ])('%s', (_, values, text, expected) => {
    expect(firstFieldInput(values, text)).toEqual(expected);
  });
});
