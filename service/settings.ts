/// <reference types="node" />
// The service's settings, all from the environment. A value that is set but unusable stops the
// start with a message naming it, rather than running on a silent default.

import * as path from 'node:path';

import { CATALOG_LIMITS } from '../src/availability';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT, SERVICE_BASE_URL } from '../src/config';
import type { PublishedCaster } from './catalogAnswer';
import { DEFAULT_MAX_ROWS } from './catalogRead';
import type { CasterAddress } from './ntripClient';

export interface ServiceSettings {
  /** Where the HTTP server listens. */
  host: string;
  port: number;
  /** The caster read for the sourcetable. */
  caster: CasterAddress;
  /** The caster as the rows name it, which the app compares with its own settings. */
  published: PublishedCaster;
  cacheSeconds: number;
  /** STR records a table may hold; a table with more is a failed read. */
  maxRows: number;
  /** The web export's folder; served only when it exists. */
  webDir: string;
  /** Where the app fetches its catalog, for the pages' policy. */
  serviceBaseUrl: string;
  /** Minutes between two looks at one mountpoint's stream; 0 turns the stream check off. */
  probeMinutes: number;
  /** Seconds of listening per look. */
  probeSeconds: number;
  /** Where the history file lives. */
  dataDir: string;
  /** Days of history kept; 0 turns history off. */
  historyDays: number;
  /** Sent to mountpoints that ask for authentication; null when none are set. */
  credentials: { user: string; password: string } | null;
}

/** The environment, or any stand-in for it. */
export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function given(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function portNumber(text: string, name: string, allowZero = false): number {
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n > 65535 || n < (allowZero ? 0 : 1)) throw new SettingsError(`${name}: not a port number: ${text}`);
  return n;
}

/**
 * A number from `name`, or `fallback` when it is not set. `form`, when given, is what the text must
 * look like before it is read as a number at all.
 */
function numberSetting(env: Environment, name: string, fallback: number, ok: (n: number) => boolean, wanted: string, form?: RegExp): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const n = form === undefined || form.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n) || !ok(n)) throw new SettingsError(`${name}: not ${wanted}: ${text}`);
  return n;
}

/** "host:port", "[v6]:port". */
export function parseHostPort(text: string, name: string): CasterAddress {
  const m = /^\[([^\]]+)\]:(\d+)$/.exec(text) ?? /^([^:\s]+):(\d+)$/.exec(text);
  if (m === null) throw new SettingsError(`${name}: expected host:port, got ${text}`);
  return { host: m[1], port: portNumber(m[2], name) };
}

/** The caster credentials; a message about them never repeats them. */
function credentialsOf(env: Environment): { user: string; password: string } | null {
  const user = given(env, 'NTRIP_USER');
  // The password is taken as written: spaces may belong to it.
  const password = env.NTRIP_PASSWORD ?? '';
  if (user === undefined) {
    if (password !== '') throw new SettingsError('NTRIP_PASSWORD is set but NTRIP_USER is not');
    return null;
  }
  // A Digest answer carries the name as written, where a line break would start a header of its own.
  if (/[\u0000-\u001f\u007f]/.test(user)) throw new SettingsError('NTRIP_USER: a user name cannot hold control characters');
  if (user.includes(':')) throw new SettingsError('NTRIP_USER: a user name for Basic authentication cannot hold ":"');
  return { user, password };
}

/** Settings from `env`; `cwd` anchors a relative web export folder. */
export function readSettings(env: Environment, cwd: string = process.cwd()): ServiceSettings {
  const publishedHost = given(env, 'NETWORK_CASTER_HOST') ?? NETWORK_CASTER_HOST;
  const publishedPortText = given(env, 'NETWORK_CASTER_PORT');
  const publishedPort = publishedPortText === undefined ? NETWORK_CASTER_PORT : portNumber(publishedPortText, 'NETWORK_CASTER_PORT');
  const casterText = given(env, 'CASTER');
  const caster = casterText === undefined ? { host: publishedHost, port: publishedPort } : parseHostPort(casterText, 'CASTER');
  const cacheSeconds = numberSetting(env, 'CACHE_SECONDS', 60, (n) => n > 0, 'a positive number');
  // The app refuses a catalog of more rows, so a larger bound would only make large tables unpublishable.
  const maxRows = numberSetting(env, 'MAX_ROWS', DEFAULT_MAX_ROWS, (n) => Number.isSafeInteger(n) && n >= 1 && n <= CATALOG_LIMITS.rows, `a whole number from 1 to ${CATALOG_LIMITS.rows}`, /^\d+$/);
  const probeMinutes = numberSetting(env, 'PROBE_MINUTES', 10, (n) => n >= 0, 'a number of minutes, 0 or more');
  const probeSeconds = numberSetting(env, 'PROBE_SECONDS', 5, (n) => n > 0 && n <= 60, 'a number of seconds above 0 and at most 60');
  const portText = given(env, 'PORT');
  return {
    host: given(env, 'HOST') ?? '127.0.0.1',
    port: portText === undefined ? 8080 : portNumber(portText, 'PORT', true),
    caster,
    published: { host: publishedHost, port: publishedPort },
    cacheSeconds,
    maxRows,
    webDir: path.resolve(cwd, given(env, 'WEB_DIR') ?? 'dist'),
    serviceBaseUrl: given(env, 'SERVICE_BASE_URL') ?? SERVICE_BASE_URL,
    probeMinutes,
    probeSeconds,
    dataDir: path.resolve(cwd, given(env, 'DATA_DIR') ?? 'data'),
    historyDays: numberSetting(env, 'HISTORY_DAYS', 30, (n) => Number.isSafeInteger(n) && n >= 0 && n <= 3660, 'a whole number of days, 0 to 3660', /^\d+$/),
    credentials: credentialsOf(env),
  };
}
