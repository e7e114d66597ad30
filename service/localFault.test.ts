/// <reference types="node" />
import { CasterReadError } from './casterReadError';
import { localCode } from './localFault';

/**
 * Node's system errors carry their name in a string code property, so a plain Error given one is
 * enough for localCode to test against its set.
 */
const errno = (code: string) => Object.assign(new Error(code), { code });

describe('what counts as a fault of this machine', () => {
  // Each row gives a title, the value passed and the code expected. EMFILE under a read error is
  // found by following cause, and the failed allocation by its message, as a RangeError there has
  // no code. The bare string 'EMFILE' gives null because the walk enters Error objects only.
  it.each<[string, unknown, string | null]>([
    ['no descriptor', errno('EMFILE'), 'EMFILE'],
    ['no descriptor in the whole system', errno('ENFILE'), 'ENFILE'],
    ['no buffer space', errno('ENOBUFS'), 'ENOBUFS'],
    ['no local port', errno('EADDRNOTAVAIL'), 'EADDRNOTAVAIL'],
    ['a failed allocation', new RangeError('Array buffer allocation failed'), 'ENOMEM'],
    ['a local code under a read error', new CasterReadError('connect', 'cannot reach', { cause: errno('EMFILE') }), 'EMFILE'],
    // The caster's own doing, or the road's: published as before.
    ['a refused connection', new CasterReadError('connect', 'cannot reach', { cause: errno('ECONNREFUSED') }), null],
    ['an unreachable host', errno('EHOSTUNREACH'), null],
    ['a reset', errno('ECONNRESET'), null],
    ['a read error without a cause', new CasterReadError('connect', 'cannot reach'), null],
    ['another range error', new RangeError('offset out of range'), null],
    ['not an error', 'EMFILE', null],
  ])('%s', (_, error, code) => {
    expect(localCode(error)).toBe(code);
  });
});
