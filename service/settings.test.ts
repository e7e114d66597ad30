import * as path from 'node:path';

import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT, SERVICE_BASE_URL } from '../src/config';
import { parseHostPort, readSettings } from './settings';

describe('readSettings', () => {
  test('defaults: the published caster is also the one read', () => {
    expect(readSettings({}, '/srv/balizo')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      caster: { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT },
      published: { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT },
      cacheSeconds: 60,
      maxRows: 20000,
      webDir: path.resolve('/srv/balizo', 'dist'),
      serviceBaseUrl: SERVICE_BASE_URL,
      probeMinutes: 10,
      probeSeconds: 5,
      dataDir: path.resolve('/srv/balizo', 'data'),
      historyDays: 30,
      credentials: null,
    });
  });

  test('every setting from the environment', () => {
    const settings = readSettings(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        CASTER: '10.1.2.3:2101',
        NETWORK_CASTER_HOST: 'caster.red.example',
        NETWORK_CASTER_PORT: '2103',
        CACHE_SECONDS: '2.5',
        MAX_ROWS: '500',
        WEB_DIR: 'web',
        SERVICE_BASE_URL: 'https://balizo.example',
        PROBE_MINUTES: '0',
        PROBE_SECONDS: '2.5',
        NTRIP_USER: ' surveyor ',
        NTRIP_PASSWORD: ' pass word ',
        DATA_DIR: '/var/lib/balizo',
        HISTORY_DAYS: '0',
      },
      '/srv',
    );
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      caster: { host: '10.1.2.3', port: 2101 },
      published: { host: 'caster.red.example', port: 2103 },
      cacheSeconds: 2.5,
      maxRows: 500,
      webDir: '/srv/web',
      serviceBaseUrl: 'https://balizo.example',
      probeMinutes: 0,
      probeSeconds: 2.5,
      dataDir: '/var/lib/balizo',
      historyDays: 0,
      credentials: { user: 'surveyor', password: ' pass word ' },
    });
  });

  test.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ CASTER: 'caster.example' }, /CASTER: expected host:port/],
    [{ CASTER: 'caster.example:0' }, /CASTER/],
    [{ NETWORK_CASTER_PORT: '21o3' }, /NETWORK_CASTER_PORT/],
    [{ CACHE_SECONDS: '0' }, /CACHE_SECONDS/],
    [{ CACHE_SECONDS: 'soon' }, /CACHE_SECONDS/],
    [{ MAX_ROWS: '0' }, /MAX_ROWS/],
    [{ MAX_ROWS: '1e4' }, /MAX_ROWS/],
    [{ MAX_ROWS: '20001' }, /MAX_ROWS.*1 to 20000/],
    [{ MAX_ROWS: '99999999999999999999' }, /MAX_ROWS/],
    [{ PROBE_MINUTES: '-1' }, /PROBE_MINUTES/],
    [{ PROBE_MINUTES: 'often' }, /PROBE_MINUTES/],
    [{ PROBE_SECONDS: '0' }, /PROBE_SECONDS/],
    [{ PROBE_SECONDS: '600' }, /PROBE_SECONDS/],
    [{ HISTORY_DAYS: '-1' }, /HISTORY_DAYS/],
    [{ HISTORY_DAYS: '7.5' }, /HISTORY_DAYS/],
    [{ HISTORY_DAYS: 'month' }, /HISTORY_DAYS/],
    [{ HISTORY_DAYS: '100000' }, /HISTORY_DAYS/],
    [{ NTRIP_PASSWORD: 'hunter2' }, /^NTRIP_PASSWORD is set but NTRIP_USER is not$/],
    [{ NTRIP_USER: 'a:b', NTRIP_PASSWORD: 'hunter2' }, /^NTRIP_USER: [^:]*":"$/],
    // A Digest answer carries the user name as written: a line break in it would start a header of its own.
    [{ NTRIP_USER: 'a\r\nX-Injected: 1', NTRIP_PASSWORD: 'hunter2' }, /^NTRIP_USER: a user name cannot hold control characters$/],
    [{ NTRIP_USER: 'a\u0000b', NTRIP_PASSWORD: 'hunter2' }, /^NTRIP_USER: a user name cannot hold control characters$/],
  ])('%j is refused with a message naming it', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  test('PORT 0 asks for any free port', () => {
    expect(readSettings({ PORT: '0' }).port).toBe(0);
  });
});

describe('parseHostPort', () => {
  test.each([
    ['127.0.0.1:2101', { host: '127.0.0.1', port: 2101 }],
    ['caster.example.net:2103', { host: 'caster.example.net', port: 2103 }],
    ['[::1]:2101', { host: '::1', port: 2101 }],
  ])('%s', (text, address) => {
    expect(parseHostPort(text, 'CASTER')).toEqual(address);
  });
});
