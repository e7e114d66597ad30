// Fixed-decimal texts: a point as separator, no grouping, ties away from zero judged on the exact
// value the double holds, and a minus sign only below zero. `toFixed` does exactly that ("-0"
// prints as "0", -1e-9 as "-0.000000") for every value below 1e21, which covers every coordinate
// and distance the app shows.

/** `value` with exactly `digits` decimals. */
export function fixedDecimals(value: number, digits: number): string {
  return value.toFixed(digits);
}

/** Whole units, a half rounding up (towards +∞), as the metre labels want. */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

/**
 * The shortest text that reads back to the same double, always positional: 18.45, -70.73,
 * 0.0000001. The engine's own shortest form switches to an exponent below 1e-6, which neither the
 * app's readers, a summary nor a map search take as a plain number.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (m === null) return text;
  const sign = m[1];
  const digits = m[2] + (m[3] ?? '');
  const exponent = Number(m[4]);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = exponent + 1;
  if (digits.length <= whole) return sign + digits + '0'.repeat(whole - digits.length);
  return `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
}
