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
