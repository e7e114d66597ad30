/// <reference types="node" />
// Which credentials a look sends, and how, against fake casters that record every request.
import { createHash } from 'node:crypto';
import type * as net from 'node:net';

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { demoEpochBytes } from './demoStreams';
import { probeStream, type ProbeLimits, type ProbeTarget } from './streamProbe';
import { fakeCastersClosedAfterEach, type FakeCaster } from './testing/fakeCaster';

/**
 * The cast drops the undefined that find may return. digestIsRight has this row's path written
 * out, so another mountpoint here means changing it there too.
 */
const ROW = BUILTIN_CATALOG.stations.find((r) => r.mountpoint === 'FCDN32') as CatalogRow;
const OBSERVING = Buffer.from(demoEpochBytes(ROW, 'observing', Date.UTC(2026, 11, 24, 10), true));
const CREDENTIALS = { user: 'surveyor', password: 's3cret pass' };
const QUICK: ProbeLimits = { firstByteMs: 3000, listenMs: 200, maxBytes: 256 * 1024 };
const BASIC = `Basic ${Buffer.from(`${CREDENTIALS.user}:${CREDENTIALS.password}`).toString('base64')}`;
const REALM = 'balizo caster';

const caster = fakeCastersClosedAfterEach();

/**
 * With nmea off the request carries no rover position. Leaving `credentials` out gives
 * CREDENTIALS, but an explicit null stays null, since a default replaces only undefined.
 */
const target = (c: FakeCaster, authentication: string, credentials: ProbeTarget['credentials'] = CREDENTIALS): ProbeTarget => ({
  caster: c.address,
  row: { ...ROW, authentication, nmea: false },
  credentials,
});

/**
 * Null when the header is absent, so a result of [null] says that one request came and that it
 * carried no credentials.
 */
const authorizationOf = (request: string) => /\r\nAuthorization: ([^\r\n]*)\r\n/i.exec(request)?.[1] ?? null;

/** Everything a caster was sent that could carry the password: as written, in Basic's base64, in any header. */
function expectNoPasswordIn(c: FakeCaster): void {
  // With no request recorded this passes without checking anything, so the tests that call it also
  // check how many came.
  for (const request of c.requests) {
    expect(request).not.toContain(CREDENTIALS.password);
    expect(request).not.toContain(BASIC.slice('Basic '.length));
  }
}

/** A caster that streams to an accepted request and otherwise answers 401 with `challenges`. */
function guarded(challenges: string[], accepts: (request: string) => boolean) {
  return caster((socket, request) => {
    if (accepts(request)) {
      socket.write(Buffer.concat([Buffer.from('ICY 200 OK\r\n\r\n'), OBSERVING]));
      return;
    }
    // Ending the socket makes an answer to the challenge come on a new connection, where this
    // handler judges it afresh. The text goes out as UTF-8, which onWire counts on for the realm.
    socket.end(`HTTP/1.1 401 Unauthorized\r\n${challenges.map((c) => `WWW-Authenticate: ${c}\r\n`).join('')}Content-Length: 0\r\n\r\n`);
  });
}

const basicOnly = () => guarded([`Basic realm="${REALM}"`], (request) => authorizationOf(request) === BASIC);

/** A text as the bytes of its UTF-8 form, one character a byte, as a caster reads a request's head. */
const onWire = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

/** The caster's own check of a Digest answer, written out from RFC 7616 for qop=auth, over the bytes it got. */
function digestIsRight(request: string, nonce: string, hash: string, realm = REALM): boolean {
  const header = authorizationOf(request);
  if (header === null || !header.startsWith('Digest ')) return false;
  const f: Record<string, string> = {};
  // Group 2 holds a quoted value and group 3 a bare one: realm="x" fills the first, nc=00000001
  // the second. With ?? a quoted empty value stays empty instead of becoming undefined.
  for (const m of header.matchAll(/([a-z]+)=(?:"([^"]*)"|([^\s,]+))/g)) f[m[1]] = m[2] ?? m[3];
  // The texts are already one character a byte, so they are hashed as latin1. Hashing them as
  // UTF-8 would encode them twice: "é" is two bytes on the wire and would be hashed as four.
  const H = (t: string) => createHash(hash).update(t, 'latin1').digest('hex');
  const ha1 = H(`${onWire(CREDENTIALS.user)}:${onWire(realm)}:${onWire(CREDENTIALS.password)}`);
  const ha2 = H(`GET:${f.uri}`);
  // nc and cnonce are the sender's choice and only enter the hash. The nonce must be the one the
  // caller expects, so an answer to an earlier challenge is wrong even when its hash is right for
  // that one.
  return (
    f.username === onWire(CREDENTIALS.user) &&
    f.realm === onWire(realm) &&
    f.nonce === nonce &&
    f.uri === '/FCDN32' &&
    f.qop === 'auth' &&
    f.response === H(`${ha1}:${nonce}:${f.nc}:${f.cnonce}:auth:${ha2}`)
  );
}

describe('credentials go only where the table asks, in the form it names', () => {
  it('sends Basic to a "B" mountpoint at once', async () => {
    const c = await basicOnly();
    expect(await probeStream(target(c, 'B'), QUICK)).toMatchObject({ outcome: 'receiving' });
    expect(c.requests.map(authorizationOf)).toEqual([BASIC]);
  });

  it.each(['N', 'n', '', 'none', 'X', 'D'])('sends nothing at first to a mountpoint whose field reads "%s", and publishes the refusal', async (authentication) => {
    // This caster does offer Basic, so the single request without a header also shows that the
    // offer was not taken up.
    const c = await basicOnly();
    expect(await probeStream(target(c, authentication), QUICK)).toMatchObject({ outcome: 'refused', httpStatus: 401 });
    // A "D" mountpoint offered only Basic does not get it: that would put the password in the clear.
    expect(c.requests.map(authorizationOf)).toEqual([null]);
  });

  it.each([
    ['SHA-256', 'sha256', [`Digest realm="${REALM}", nonce="n256", qop="auth", algorithm=SHA-256`]],
    ['MD5, named by no algorithm', 'md5', [`Digest realm="${REALM}", nonce="n5", qop="auth"`]],
    [
      'SHA-256 chosen over MD5 and Basic',
      'sha256',
      [`Basic realm="${REALM}"`, `Digest realm="${REALM}", nonce="n5", qop="auth", algorithm=MD5, Digest realm="${REALM}", nonce="n256", qop="auth", algorithm=SHA-256`],
    ],
  ])('answers a "D" mountpoint\'s Digest challenge (%s) and streams', async (_, hash, challenges) => {
    // The nonce tells which challenge was answered: n256 comes only with SHA-256 and n5 only with
    // MD5. Where several are offered, the right hash over the wrong nonce still fails.
    const nonce = hash === 'sha256' ? 'n256' : 'n5';
    const c = await guarded(challenges, (request) => digestIsRight(request, nonce, hash));
    expect(await probeStream(target(c, 'D'), QUICK)).toMatchObject({ outcome: 'receiving' });
    expect(c.requests).toHaveLength(2);
    expect(authorizationOf(c.requests[0])).toBeNull();
    expect(authorizationOf(c.requests[1])).toMatch(/^Digest /);
    expectNoPasswordIn(c);
  });

  it('answers a challenge whose realm is not ASCII with the realm\'s bytes as they came', async () => {
    // Each accented letter and the middle dot take two bytes in UTF-8. An answer that encoded them
    // again, or dropped what is not ASCII, would differ both in its realm field and in the hash.
    const realm = 'Red Geodésica · República Dominicana';
    const c = await guarded([`Digest realm="${realm}", nonce="n256", qop="auth", algorithm=SHA-256`], (request) => digestIsRight(request, 'n256', 'sha256', realm));
    expect(await probeStream(target(c, 'D'), QUICK)).toMatchObject({ outcome: 'receiving' });
  });

  // The last column counts requests. Wrong credentials take two, the bare one and one Digest
  // answer, after which a 401 without "stale" ends the look. Without credentials there is nothing
  // to answer with, so the first 401 is final.
  it.each([
    ['wrong credentials', { user: 'surveyor', password: 'not it' }, 2],
    ['no credentials', null, 1],
  ])('publishes a "D" mountpoint as refused with %s', async (_, credentials, requests) => {
    const c = await guarded([`Digest realm="${REALM}", nonce="n256", qop="auth", algorithm=SHA-256`], (request) => digestIsRight(request, 'n256', 'sha256'));
    expect(await probeStream(target(c, 'D', credentials), QUICK)).toMatchObject({ outcome: 'refused', httpStatus: 401 });
    expect(c.requests).toHaveLength(requests);
  });

  // In the first case request 1 is bare and gets n1, request 2 answers n1 and gets n2 as stale,
  // and request 3 answers n2 and streams. In the second case request 3 is met with n3, which is
  // left unanswered: one stale nonce is forgiven, not two.
  it.each<[string, string | null, string, number]>([
    ['answers a new nonce once when the caster finds the first out of date', 'n2', 'receiving', 3],
    ['gives up when the caster finds the second out of date too', null, 'refused', 3],
  ])('%s', async (_, accepted, outcome, requests) => {
    // Nonces n1, n2, n3… in turn; each Digest answer not to `accepted` is met with "stale" and the next.
    let given = 0;
    const c = await caster((socket, request) => {
      if (accepted !== null && digestIsRight(request, accepted, 'sha256')) {
        socket.write(Buffer.concat([Buffer.from('ICY 200 OK\r\n\r\n'), OBSERVING]));
        return;
      }
      given += 1;
      // The first 401 meets a request that had no nonce yet, so only later ones can call it stale.
      const stale = given > 1 ? ', stale=true' : '';
      socket.end(`HTTP/1.1 401 Unauthorized\r\nWWW-Authenticate: Digest realm="${REALM}", nonce="n${given}", qop="auth", algorithm=SHA-256${stale}\r\n\r\n`);
    });
    expect(await probeStream(target(c, 'D'), QUICK)).toMatchObject({ outcome });
    expect(c.requests).toHaveLength(requests);
    expectNoPasswordIn(c);
  });

  it('publishes an NTRIP 1 refusal of a "D" mountpoint, which carries no challenge, as it came', async () => {
    // A single line and a close, without the blank line that ends a head, must still be read as a
    // status.
    const c = await caster((socket) => socket.end('ICY 401 Unauthorized\r\n'));
    expect(await probeStream(target(c, 'D'), QUICK)).toMatchObject({ outcome: 'refused', httpStatus: 401 });
    expect(c.requests.map(authorizationOf)).toEqual([null]);
  });

  it('does not wait out a 401 whose caster keeps the connection open after its head', async () => {
    const c = await caster((socket) => socket.write(`HTTP/1.1 401 Unauthorized\r\nWWW-Authenticate: Basic realm="${REALM}"\r\n\r\n`));
    // Both bounds are a minute, far past Jest's default limit of five seconds, so waiting for
    // either would fail the test. The refusal has to be settled by the end of the head.
    expect(await probeStream(target(c, 'D'), { ...QUICK, firstByteMs: 60000, listenMs: 60000 })).toMatchObject({ outcome: 'refused', httpStatus: 401 });
  });
});
