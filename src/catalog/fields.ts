// Rows and stored documents arrive as parsed JSON, whose objects inherit from Object.prototype.
// Reading members only as own properties keeps anything planted on a prototype from standing in
// for a missing member, and what a check accepted is then exactly what JSON.stringify writes.

export type Fields = Readonly<Record<string, unknown>>;

const hasOwn = Object.prototype.hasOwnProperty;

/** A non-null, non-list object whose own members can be read. */
export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The own member `key` of `record`, or undefined when it has none. */
export function own(record: Fields, key: string): unknown {
  return hasOwn.call(record, key) ? record[key] : undefined;
}
