// Coordinates reach the geodesy from stored and imported documents as well as from typed code.
// Anything that is not a number becomes NaN, so a malformed record yields NaN (or its text)
// instead of a TypeError, and a numeric text is never quietly coerced into a position.

/** `value` when it is a number, NaN otherwise. */
export function asNumber(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}
