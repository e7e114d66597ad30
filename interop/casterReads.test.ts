/// <reference types="node" />
// The service's caster readers against Debian's RTKLIB `str2str` serving as a real NTRIP caster.
import { readCatalog } from '../service/catalogRead';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import { readSourcetable } from '../service/ntripClient';
import { decodeTable, parseSourcetable } from '../service/sourcetable';
import { SANTO_DOMINGO, stationEpoch } from './station';
import { startStr2str, type Str2strCaster } from './str2str';

const STR_FIELDS = 'Santo Domingo;RTCM 3.3;1006(1),1033(1),1077(1),1087(1);2;GPS+GLO;SNIP;DOM;18.49;-69.93;0;0;RX-GEO-9;none;B;N;4800;';

let caster: Str2strCaster;
beforeAll(async () => {
  caster = await startStr2str({
    mountpoint: 'SDQ1',
    user: 'agrimensor',
    password: 'clave-7',
    strFields: STR_FIELDS,
    epoch: (utcMs) => stationEpoch(SANTO_DOMINGO, utcMs),
  });
});
afterAll(async () => {
  await caster?.stop();
});

describe('the sourcetable of a real caster', () => {
  test('is read in full and lists the mountpoint with its fields', async () => {
    const reply = await readSourcetable(caster.address);
    expect(reply.form).toBe('ntrip1');
    const table = parseSourcetable(decodeTable(reply.body));
    expect(table.complete).toBe(true);
    expect(table.str).toHaveLength(1);
    expect(table.str[0]).toMatchObject({ mountpoint: 'SDQ1', identifier: 'Santo Domingo', format: 'RTCM 3.3', country: 'DOM' });
  });

  test('becomes a published catalog with the station at its position', async () => {
    const answer = await readCatalog({ caster: caster.address, published: { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT } });
    const json = JSON.parse(answer.json.toString('utf8'));
    expect(json.mountpoints).toEqual(['SDQ1']);
    expect(json.stations[0]).toMatchObject({ mountpoint: 'SDQ1', latitude: 18.49, longitude: -69.93 });
  });
});

describe('the launcher', () => {
  test('stops str2str by its pid and leaves its port closed', async () => {
    const own = await startStr2str({ mountpoint: 'TMP', user: 'u', password: 'p', strFields: STR_FIELDS, epoch: () => [] });
    expect(() => process.kill(own.pid, 0)).not.toThrow();
    await own.stop();
    expect(() => process.kill(own.pid, 0)).toThrow();
    await expect(readSourcetable(own.address)).rejects.toMatchObject({ reason: 'connect' });
  });
});
