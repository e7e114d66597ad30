import { fixedDecimals, roundHalfUp } from '.';

// The exact value of a finite double as mantissa × 2^exponent, both integers.
function exactParts(value: number): { negative: boolean; mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  return {
    negative: bits >> 63n === 1n,
    mantissa: biased === 0 ? fraction : fraction | (1n << 52n),
    exponent: (biased === 0 ? 1 : biased) - 1075,
  };
}

// Reference: round |value| × 10^digits to an integer, a tie going away from zero, on exact integers.
function exactFixed(value: number, digits: number): string {
  const { mantissa, exponent } = exactParts(value);
  let numerator = mantissa * 10n ** BigInt(digits);
  let denominator = 1n;
  if (exponent >= 0) numerator <<= BigInt(exponent);
  else denominator <<= BigInt(-exponent);
  let units = numerator / denominator;
  if (2n * (numerator % denominator) >= denominator) units += 1n;
  const text = units.toString().padStart(digits + 1, '0');
  const body = digits === 0 ? text : `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  return (value < 0 ? '-' : '') + body;
}

describe('fixedDecimals', () => {
  test.each([
    // Ties are judged on the double itself: 1.25 and 2.5 are exact, 1.005 and 1.45 lie below.
    [1.25, 1, '1.3'],
    [-1.25, 1, '-1.3'],
    [1.005, 2, '1.00'],
    [1.45, 1, '1.4'],
    [8.345, 2, '8.35'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [0.0000005, 6, '0.000000'],
    [0.0000015, 6, '0.000002'],
    [-0.0000015, 6, '-0.000002'],
    // A minus sign only below zero: -0 is not, -1e-9 is.
    [-0, 6, '0.000000'],
    [0, 6, '0.000000'],
    [-1e-9, 6, '-0.000000'],
    [-0, 1, '0.0'],
    [18.4861, 6, '18.486100'],
    [-69.9312, 6, '-69.931200'],
    [-180, 6, '-180.000000'],
    [90, 6, '90.000000'],
    [20015.114442, 1, '20015.1'],
    [0.05, 1, '0.1'],
    [0.95, 1, '0.9'],
    [9.95, 1, '9.9'],
    [9.96, 1, '10.0'],
    [999.95, 1, '1000.0'],
    [123456789.125, 2, '123456789.13'],
    [1e20, 1, '100000000000000000000.0'],
  ])('%d with %d decimals is %j', (value, digits, expected) => {
    expect(fixedDecimals(value, digits)).toBe(expected);
  });

  test('matches exact rounding of the double on coordinates, distances and halves', () => {
    let seed = 2026;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const cases: [number, number][] = [];
    for (let i = 0; i < 4000; i++) {
      const latitude = (next() * 180 - 90);
      cases.push([latitude, 6], [Number(latitude.toFixed(7)), 6], [next() * 20000, 1]);
      // Decimal halves at the rounding digit, most of which the double holds just above or below.
      cases.push([Math.floor(next() * 2000000 - 1000000) / 10 + 0.05, 1]);
      cases.push([(Math.floor(next() * 2e8) - 1e8 + 0.5) / 1e6, 6]);
    }
    for (const [value, digits] of cases) {
      expect([value, digits, fixedDecimals(value, digits)]).toEqual([value, digits, exactFixed(value, digits)]);
    }
  });

  test('writes no grouping and a point as separator whatever the default locale', () => {
    expect(fixedDecimals(1234567.891, 2)).toBe('1234567.89');
  });
});

describe('roundHalfUp', () => {
  test.each([
    [0, 0],
    [0.4, 0],
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [999.5, 1000],
    [0.49999999999999994, 0],
    [4503599627370495.5, 4503599627370496],
    [-2.5, -2],
    [-1.5, -1],
    [-2.6, -3],
    [1234.4999, 1234],
  ])('%d rounds to %d', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});
