// A read from a caster ends at the first thing it cannot accept; the error says which bound or
// rule that was, so that callers can tell a slow caster from a hostile one.

export type ReadFailure =
  | 'connect'
  | 'first-byte-timeout'
  | 'timeout'
  | 'status'
  | 'not-a-table'
  | 'garbage'
  | 'too-large'
  | 'line-too-long'
  | 'head-too-large'
  | 'incomplete';

/** A failed read: `reason` says which bound or rule stopped it. */
export class CasterReadError extends Error {
  readonly reason: ReadFailure;
  constructor(reason: ReadFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CasterReadError';
    this.reason = reason;
  }
}
