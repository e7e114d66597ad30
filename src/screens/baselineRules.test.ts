import {
  baselineAdvice,
  baselineLines,
  distanceWithDirection,
  LONG_BASELINE_KM,
  RTK_BASELINE_KM,
  SHORT_BASELINE_KM,
  typicalPrecision,
} from './baselineRules';

const SHORT = 'Línea base corta: RTK de alta precisión.';
const VIABLE = 'RTK viable; la precisión baja con la distancia.';
const LONG = 'Línea base larga: la fijación puede tardar; ten a mano el respaldo o usa PPK.';
const FAR = 'Demasiado lejos para RTK: usa PPK o estática.';

describe('baselineAdvice', () => {
  test.each([
    [0, SHORT],
    [SHORT_BASELINE_KM, SHORT],
    [10.0001, VIABLE],
    [RTK_BASELINE_KM, VIABLE],
    [30.0001, LONG],
    [39, LONG],
    [LONG_BASELINE_KM, LONG],
    [50.0001, FAR],
    [13877.3, FAR],
  ])('%s km', (km, expected) => {
    expect(baselineAdvice(km)).toBe(expected);
  });

  test('the limits are 10, 30 and 50 km', () => {
    expect([SHORT_BASELINE_KM, RTK_BASELINE_KM, LONG_BASELINE_KM]).toEqual([10, 30, 50]);
  });
});

describe('typicalPrecision', () => {
  test.each([
    [12, '≈ 2.0 cm a 12 km'],
    [0, '≈ 0.8 cm a 0 m'],
    [0.4, '≈ 0.8 cm a 400 m'],
    [4.1843, '≈ 1.2 cm a 4.2 km'],
    [39, '≈ 4.7 cm a 39 km'],
    [120, '≈ 12.8 cm a 120 km'],
  ])('%s km', (km, expected) => {
    expect(typicalPrecision(km)).toBe(expected);
  });
});

describe('baselineLines', () => {
  test('from the capital to FCDN: short, with the typical figure labelled', () => {
    expect(baselineLines({ latitude: 18.4861, longitude: -69.9312 }, { latitude: 18.45, longitude: -69.92 })).toEqual([
      SHORT,
      'Precisión horizontal típica (8 mm + 1 ppm): ≈ 1.2 cm a 4.2 km',
    ]);
  });
});

describe('distanceWithDirection', () => {
  const from = { latitude: 18, longitude: -70 };
  test.each([
    ['north', { latitude: 18.1, longitude: -70 }, '11.1 km · N'],
    ['north-east', { latitude: 18.03, longitude: -69.97 }, '4.6 km · NE'],
    ['west', { latitude: 18, longitude: -70.5 }, '52.9 km · O'],
    ['south-west', { latitude: 17.9, longitude: -70.1 }, '15.3 km · SO'],
    ['the point itself', from, '0 m'],
  ])('%s', (_, to, expected) => {
    expect(distanceWithDirection(from, to)).toBe(expected);
  });

  test('FCDN from the capital reads 4.2 km and its direction', () => {
    expect(distanceWithDirection({ latitude: 18.4861, longitude: -69.9312 }, { latitude: 18.45, longitude: -69.92 })).toBe(
      '4.2 km · S',
    );
  });
});
