/// <reference types="node" />
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import { createCatalogCache, publish } from './catalogCache';
import { readCatalog, RejectedAnswerError, type CatalogReadOptions } from './catalogRead';
import { fakeCastersClosedAfterEach, type FakeCaster } from './testing/fakeCaster';

const PUBLISHED = { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT };

const row = (n: number) => `STR;M${n};Sitio ${n};RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.${n % 100};-70.5;1;0;g;none;B;N;0;`;
const table = (rows: number) => `SOURCETABLE 200 OK\r\n\r\n${Array.from({ length: rows }, (_, n) => row(n)).join('\r\n')}\r\nENDSOURCETABLE\r\n`;

const startCaster = fakeCastersClosedAfterEach();

/** A caster that gives `replies` in turn, the last one again and again. */
function casterOf(replies: string[]): Promise<FakeCaster> {
  let n = 0;
  return startCaster((socket) => socket.end(replies[Math.min(n++, replies.length - 1)]));
}

async function read(reply: string, extra: Partial<CatalogReadOptions> = {}) {
  const caster = await casterOf([reply]);
  return readCatalog({ caster: caster.address, published: PUBLISHED, ...extra });
}

describe('readCatalog: bounds on what a caster can make the service hold', () => {
  test.each<[string, number, Partial<CatalogReadOptions>, boolean]>([
    ['20,000 rows by default', 20000, {}, true],
    ['one row past the default', 20001, {}, false],
    ['as many rows as MAX_ROWS', 3, { maxRows: 3 }, true],
    ['one row past MAX_ROWS', 4, { maxRows: 3 }, false],
  ])('%s', async (_, rows, options, accepted) => {
    const reading = read(table(rows), options);
    if (accepted) {
      expect((await reading).rows).toBe(rows);
    } else {
      await expect(reading).rejects.toBeInstanceOf(RejectedAnswerError);
      await expect(reading).rejects.toMatchObject({ reason: 'too-many-rows', message: expect.stringContaining('MAX_ROWS') });
    }
  });

  test('an answer over its size bound is refused, one at the bound is published', async () => {
    const size = (await read(table(5))).json.length;
    expect((await read(table(5), { maxAnswerBytes: size })).json.length).toBe(size);
    await expect(read(table(5), { maxAnswerBytes: size - 1 })).rejects.toMatchObject({ reason: 'answer-too-large' });
  });

  test('over a bound, the last good answer stays served and the reason is told', async () => {
    const caster = await casterOf([table(2), table(4)]);
    const catalog = createCatalogCache({ read: () => readCatalog({ caster: caster.address, published: PUBLISHED, maxRows: 3 }), cacheMs: 60000 });
    await catalog.refresh();
    const good = catalog.held();
    await catalog.refresh();
    expect(catalog.held()).toBe(good);
    expect(catalog.lastRead()).toMatchObject({ ok: false, error: expect.stringMatching(/^too-many-rows: the table lists more than 3/) });
  });

  test('the answer is written as JSON once per read, and those bytes are what is sent', async () => {
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      const caster = await casterOf([table(3)]);
      const serialised = await readCatalog({ caster: caster.address, published: PUBLISHED });
      const check = await publish(serialised);
      expect(stringify).toHaveBeenCalledTimes(1);
      expect(check.json).toBe(serialised.json);
      expect(JSON.parse(check.json.toString('utf8'))).toMatchObject({ status: 'sourcetable', mountpoints: ['M0', 'M1', 'M2'] });
    } finally {
      stringify.mockRestore();
    }
  });
});

describe('readCatalog: names a caster could deceive with', () => {
  test('rows named with bidirectional controls, invisible characters, separators or at great length are left out; the rest are published', async () => {
    const named = (mountpoint: string) => `STR;${mountpoint};Sitio;RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.5;-70.5;1;0;g;none;B;N;0;`;
    const names = ['\u202E23NDCF', 'FC\u2066DN32\u2069', 'FCDN\u200B32', 'FCDN\u202832', 'X'.repeat(60000), 'FCDN32', 'SAMANÁ', '..'];
    const reply = `SOURCETABLE 200 OK\r\n\r\n${names.map(named).join('\r\n')}\r\nENDSOURCETABLE\r\n`;
    const answer = JSON.parse((await read(reply)).json.toString('utf8'));
    expect(answer.mountpoints).toEqual(['FCDN32', 'SAMANÁ', '..']);
  });
});
