/// <reference types="node" />
// HTTP Digest access authentication, the client's half (RFC 7616): read the caster's challenges
// and answer the strongest one this side can compute. The password itself never goes on the
// wire; only a hash bound to the caster's nonce, the path and a nonce of our own does.
//
// No npm package fitted: the Digest clients there hash with MD5 only or split the credentials at
// the first ":", and the header parsers read one challenge per header value, while a caster may
// put several in one.

import { createHash, randomBytes } from 'node:crypto';

/** One challenge of a WWW-Authenticate header: its scheme in lower case and its parameters (names in lower case). */
export interface Challenge {
  scheme: string;
  params: Map<string, string>;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+/;

/**
 * The challenges in WWW-Authenticate header values, in their order. What cannot be read ends the
 * reading of that value; the challenges before it stand.
 */
export function parseChallenges(values: readonly string[]): Challenge[] {
  const out: Challenge[] = [];
  for (const value of values) {
    let rest = value;
    let current: Challenge | null = null;
    for (;;) {
      rest = rest.replace(/^[\s,]+/, '');
      const name = TOKEN.exec(rest)?.[0];
      if (name === undefined) break;
      rest = rest.slice(name.length);
      const equals = /^\s*=\s*/.exec(rest);
      if (current === null || equals === null) {
        // A name not followed by "=" starts a challenge; a token68 (base64 and the like) may follow it.
        current = { scheme: name.toLowerCase(), params: new Map() };
        out.push(current);
        const token68 = /^\s+[A-Za-z0-9._~+/-]+=*\s*(?=,|$)/.exec(rest);
        if (token68 !== null) rest = rest.slice(token68[0].length);
        continue;
      }
      rest = rest.slice(equals[0].length);
      const quoted = /^"((?:[^"\\]|\\.)*)"/.exec(rest);
      const text = quoted !== null ? quoted[1].replace(/\\(.)/g, '$1') : TOKEN.exec(rest)?.[0];
      if (text === undefined) break;
      rest = rest.slice(quoted !== null ? quoted[0].length : text.length);
      const key = name.toLowerCase();
      if (!current.params.has(key)) current.params.set(key, text);
    }
  }
  return out;
}

// The algorithms answered, strongest first; RFC 7616 names them so.
const ALGORITHMS: readonly { name: string; hash: string }[] = [
  { name: 'SHA-512-256', hash: 'sha512-256' },
  { name: 'SHA-256', hash: 'sha256' },
  { name: 'MD5', hash: 'md5' },
];

interface Chosen {
  challenge: Challenge;
  algorithm: string;
  hash: string;
  session: boolean;
  /** The quality of protection answered; null when the challenge offered none. */
  qop: 'auth' | 'auth-int' | null;
}

function choose(challenges: readonly Challenge[]): Chosen | null {
  let best: Chosen | null = null;
  let bestRank = Infinity;
  for (const challenge of challenges) {
    if (challenge.scheme !== 'digest' || !challenge.params.has('nonce') || !challenge.params.has('realm')) continue;
    // An absent algorithm means MD5.
    const named = challenge.params.get('algorithm') ?? 'MD5';
    const session = /-sess$/i.test(named);
    const base = named.replace(/-sess$/i, '').toUpperCase();
    const rank = ALGORITHMS.findIndex((a) => a.name === base);
    if (rank < 0 || rank >= bestRank) continue;
    const offered = challenge.params.get('qop');
    const qop = offered === undefined ? null : qopOf(offered);
    if (offered !== undefined && qop === null) continue;
    best = { challenge, algorithm: named, hash: ALGORITHMS[rank].hash, session, qop };
    bestRank = rank;
  }
  return best;
}

function qopOf(offered: string): 'auth' | 'auth-int' | null {
  const list = offered.split(',').map((q) => q.trim().toLowerCase());
  return list.includes('auth') ? 'auth' : list.includes('auth-int') ? 'auth-int' : null;
}

function quote(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&')}"`;
}

export interface DigestRequest {
  method: string;
  /** The request target as it appears in the request line. */
  uri: string;
  user: string;
  password: string;
  /** Our own nonce; random unless given. */
  cnonce?: string;
}

/**
 * The Authorization header value that answers the strongest Digest challenge among `challenges`,
 * or null when none can be answered (no Digest challenge, or only unknown algorithms or qops).
 * A Basic challenge is never answered here: where Digest was asked for, the password does not go
 * in the clear.
 */
export function digestAuthorization(challenges: readonly Challenge[], request: DigestRequest): string | null {
  const chosen = choose(challenges);
  if (chosen === null) return null;
  const { params } = chosen.challenge;
  // The caster's texts go back into our request: none may break its lines.
  if ([...params.values()].some((value) => /[\u0000-\u001f\u007f]/.test(value))) return null;
  const H = (text: string) => createHash(chosen.hash).update(text, 'utf8').digest('hex');
  const realm = params.get('realm') as string;
  const nonce = params.get('nonce') as string;
  const { qop } = chosen;
  const cnonce = request.cnonce ?? randomBytes(16).toString('hex');
  // Each look answers a fresh challenge, so the nonce is used once.
  const nc = '00000001';
  const userhash = params.get('userhash')?.toLowerCase() === 'true';
  let ha1 = H(`${request.user}:${realm}:${request.password}`);
  if (chosen.session) ha1 = H(`${ha1}:${nonce}:${cnonce}`);
  const ha2 = qop === 'auth-int' ? H(`${request.method}:${request.uri}:${H('')}`) : H(`${request.method}:${request.uri}`);
  const response = qop === null ? H(`${ha1}:${nonce}:${ha2}`) : H(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`);
  const fields = [
    `username=${quote(userhash ? H(`${request.user}:${realm}`) : request.user)}`,
    `realm=${quote(realm)}`,
    `uri=${quote(request.uri)}`,
    `algorithm=${chosen.algorithm}`,
    `nonce=${quote(nonce)}`,
    ...(qop === null ? [] : [`nc=${nc}`, `cnonce=${quote(cnonce)}`, `qop=${qop}`]),
    `response=${quote(response)}`,
    ...(params.has('opaque') ? [`opaque=${quote(params.get('opaque') as string)}`] : []),
    ...(userhash ? ['userhash=true'] : []),
  ];
  return `Digest ${fields.join(', ')}`;
}
