// Values read here may be any parsed JSON (a live response, a stored plan's station copy), so
// members are read as own properties only: nothing inherited, such as a prototype planted through a
// "__proto__" member, can stand in for a member that the value does not carry.

const hasOwn = Object.prototype.hasOwnProperty;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's own member `key`, or undefined when the value is not an object or lacks it. */
export function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  return hasOwn.call(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/** The value's own entries when it is a list (holes read as undefined), else an empty list. */
export function entries(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
