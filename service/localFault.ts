/// <reference types="node" />
// A look that could not be made for a reason of this machine's own is told apart from the
// caster's failures by the code of the error that stopped it.

/**
 * A look that could not be made for a reason of this machine's own (no descriptor, no memory, no
 * local port): it says nothing of the caster, so it is no result to publish.
 */
export class LocalFault extends Error {
  readonly code: string;
  constructor(code: string) {
    super(`the look could not be made here (${code})`);
    this.name = 'LocalFault';
    this.code = code;
  }
}

const LOCAL_CODES = new Set(['EMFILE', 'ENFILE', 'ENOMEM', 'ENOBUFS', 'EADDRNOTAVAIL', 'ERR_MEMORY_ALLOCATION_FAILED']);

/** The local code of `error` or of any error it was caused by, if any. */
export function localCode(error: unknown): string | null {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth += 1) {
    const code = (e as NodeJS.ErrnoException).code;
    if (typeof code === 'string' && LOCAL_CODES.has(code)) return code;
    if (e instanceof RangeError && /allocation failed/i.test(e.message)) return 'ENOMEM';
  }
  return null;
}
