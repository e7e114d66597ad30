/// <reference types="node" />
import { createHash } from 'node:crypto';

import { digestAuthorization, parseChallenges } from './digestAuth';

/** The fields of an Authorization header value, unquoted. */
function fieldsOf(header: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of header.replace(/^Digest\s+/, '').matchAll(/([a-z]+)=(?:"((?:[^"\\]|\\.)*)"|([^\s,]+))/g)) {
    out[m[1]] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3];
  }
  return out;
}

const RFC7616_CHALLENGE = (algorithm: string) =>
  `Digest realm="http-auth@example.org", qop="auth, auth-int", algorithm=${algorithm}, ` +
  'nonce="7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v", opaque="FQhe/qaU925kfnzjCev0ciny7QMkPqMAFRtzCUYo5tdS"';
const MUFASA = { method: 'GET', uri: '/dir/index.html', user: 'Mufasa', password: 'Circle of Life', cnonce: 'f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ' };

describe('the answer to a Digest challenge', () => {
  // The published examples of RFC 7616 (section 3.9.1) and RFC 2617 (section 3.5).
  it.each([
    ['SHA-256, RFC 7616', [RFC7616_CHALLENGE('SHA-256')], MUFASA, '753927fa0e85d155564e2e272a28d1802ca10daf4496794697cf8db5856cb6c1'],
    ['MD5, RFC 7616', [RFC7616_CHALLENGE('MD5')], MUFASA, '8ca523f5e9506fed4657c9700eebdbec'],
    [
      'MD5 without an algorithm named, RFC 2617',
      ['Digest realm="testrealm@host.com", qop="auth,auth-int", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", opaque="5ccc069c403ebaf9f0171e9517f40e41"'],
      { ...MUFASA, password: 'Circle Of Life', cnonce: '0a4f113b' },
      '6629fae49393a05397450978507c4ef1',
    ],
  ])('%s', (_, challenge, request, response) => {
    const header = digestAuthorization(parseChallenges(challenge), request);
    expect(header).not.toBeNull();
    const fields = fieldsOf(header as string);
    expect(fields).toMatchObject({ username: 'Mufasa', uri: '/dir/index.html', nc: '00000001', cnonce: request.cnonce, qop: 'auth', response });
    expect(header).not.toContain(request.password);
  });

  it('answers the strongest of several challenges and never a Basic one', () => {
    const header = digestAuthorization(parseChallenges(['Basic realm="x"', `${RFC7616_CHALLENGE('MD5')}, ${RFC7616_CHALLENGE('SHA-256')}`]), MUFASA);
    expect(fieldsOf(header as string)).toMatchObject({ algorithm: 'SHA-256', response: '753927fa0e85d155564e2e272a28d1802ca10daf4496794697cf8db5856cb6c1' });
    expect(digestAuthorization(parseChallenges(['Basic realm="x"']), MUFASA)).toBeNull();
  });

  it.each([
    ['an unknown algorithm', 'Digest realm="r", nonce="n", algorithm=SHA-1024'],
    ['an unknown quality of protection', 'Digest realm="r", nonce="n", qop="auth-conf"'],
    ['no nonce', 'Digest realm="r"'],
    ['no realm', 'Digest nonce="n"'],
    ['a control character in a parameter', 'Digest realm="r", nonce="n\rX-Injected: 1"'],
  ])('gives nothing for a challenge with %s', (_, challenge) => {
    expect(digestAuthorization(parseChallenges([challenge]), MUFASA)).toBeNull();
  });

  it.each([
    // Without qop the RFC 2069 form: no nc, no cnonce.
    ['no qop', 'Digest realm="r", nonce="n"', (H: (t: string) => string) => H(`${H('Mufasa:r:Circle of Life')}:n:${H('GET:/dir/index.html')}`), 'md5'],
    [
      'a session algorithm',
      'Digest realm="r", nonce="n", qop=auth, algorithm=SHA-256-sess',
      (H: (t: string) => string) =>
        H(`${H(`${H('Mufasa:r:Circle of Life')}:n:${MUFASA.cnonce}`)}:n:00000001:${MUFASA.cnonce}:auth:${H('GET:/dir/index.html')}`),
      'sha256',
    ],
    [
      'integrity protection only, over an empty body',
      'Digest realm="r", nonce="n", qop="auth-int"',
      (H: (t: string) => string) => H(`${H('Mufasa:r:Circle of Life')}:n:00000001:${MUFASA.cnonce}:auth-int:${H(`GET:/dir/index.html:${H('')}`)}`),
      'md5',
    ],
  ])('computes the response for %s', (_, challenge, expected, hash) => {
    const H = (t: string) => createHash(hash).update(t).digest('hex');
    const fields = fieldsOf(digestAuthorization(parseChallenges([challenge]), MUFASA) as string);
    expect(fields.response).toBe(expected(H));
    if (!/qop/.test(challenge)) expect(fields).not.toHaveProperty('nc');
  });

  it('hashes the user name when the caster asks for it, and quotes what needs quoting', () => {
    const fields = fieldsOf(digestAuthorization(parseChallenges(['Digest realm="r\\"q", nonce="n", algorithm=SHA-256, userhash=true']), MUFASA) as string);
    expect(fields.username).toBe(createHash('sha256').update('Mufasa:r"q').digest('hex'));
    expect(fields.realm).toBe('r"q');
    expect(fields.userhash).toBe('true');
  });

  it('takes a fresh client nonce for each answer', () => {
    const challenges = parseChallenges([RFC7616_CHALLENGE('SHA-256')]);
    const { cnonce: _, ...request } = MUFASA;
    const a = fieldsOf(digestAuthorization(challenges, request) as string);
    const b = fieldsOf(digestAuthorization(challenges, request) as string);
    expect(a.cnonce).toMatch(/^[0-9a-f]{32}$/);
    expect(a.cnonce).not.toBe(b.cnonce);
  });
});

describe('reading WWW-Authenticate values', () => {
  const read = (values: string[]) => parseChallenges(values).map((c) => [c.scheme, Object.fromEntries(c.params)]);

  it.each<[string, string[], unknown[]]>([
    ['one challenge', ['Digest realm="a b", nonce=xyz'], [['digest', { realm: 'a b', nonce: 'xyz' }]]],
    [
      'several in one value, a comma and a quote inside quotes',
      ['Basic realm="x, y", DIGEST Realm="say \\"hi\\"", nonce="n,1", qop="auth,auth-int"'],
      [
        ['basic', { realm: 'x, y' }],
        ['digest', { realm: 'say "hi"', nonce: 'n,1', qop: 'auth,auth-int' }],
      ],
    ],
    ['a token68 before the next challenge', ['Negotiate abc+/==, Digest realm=r'], [['negotiate', {}], ['digest', { realm: 'r' }]]],
    ['spaces around "=" and stray commas', [', Digest  realm = "r" ,, nonce= n ,'], [['digest', { realm: 'r', nonce: 'n' }]]],
    ['a parameter named twice keeps the first', ['Digest nonce=a, nonce=b'], [['digest', { nonce: 'a' }]]],
    ['an unclosed quote ends the value', ['Digest realm="r", nonce="open', 'Basic realm=s'], [['digest', { realm: 'r' }], ['basic', { realm: 's' }]]],
    ['nothing readable', ['', '"quoted"', '=x'], []],
  ])('%s', (_, values, expected) => {
    expect(read(values)).toEqual(expected);
  });
});
