/// <reference types="node" />
// The service's caster readers against Debian's RTKLIB `str2str` serving as a real NTRIP caster.
import { readCatalog } from '../service/catalogRead';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import { catalogRow } from '../service/catalogAnswer';
import { readSourcetable } from '../service/ntripClient';
import { decodeTable, parseSourcetable } from '../service/sourcetable';
import { probeStream, type ProbeLimits, type ProbeTarget } from '../service/streamProbe';
import { SANTO_DOMINGO, stationCasterForAll, stationStrFields } from './station';
import { startStr2str, type Str2strCaster } from './str2str';

/**
 * Called at module level, so the caster runs for the whole file. The getter throws until
 * `beforeAll` has started it, which is why it is called only inside test bodies.
 */
const casterOf = stationCasterForAll({ mountpoint: 'SDQ1', password: 'clave-7' });

describe('the sourcetable of a real caster', () => {
  test('is read in full and lists the mountpoint with its fields', async () => {
    const reply = await readSourcetable(casterOf().address);
    expect(reply.form).toBe('ntrip1');
    const table = parseSourcetable(decodeTable(reply.body));
    expect(table.complete).toBe(true);
    expect(table.str).toHaveLength(1);
    expect(table.str[0]).toMatchObject({ mountpoint: 'SDQ1', identifier: 'Santo Domingo', format: 'RTCM 3.3', country: 'DOM' });
  });

  // The position is the table's, 18.49 and -69.93, rounded to two decimals; the exact 18.4861 and
  // -69.9312 travel only in the stream's position message.
  test('becomes a published catalog with the station at its position', async () => {
    const answer = await readCatalog({ caster: casterOf().address, published: { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT } });
    const json = JSON.parse(answer.json.toString('utf8'));
    expect(json.mountpoints).toEqual(['SDQ1']);
    expect(json.stations[0]).toMatchObject({ mountpoint: 'SDQ1', latitude: 18.49, longitude: -69.93 });
  });
});

// Two seconds of listening: about eight epochs of the feed.
const LOOK: ProbeLimits = { firstByteMs: 5000, listenMs: 2000, maxBytes: 256 * 1024 };

/** The look the stream check makes of the caster's mountpoint, as its table row describes it. */
async function lookAt(c: Str2strCaster, credentials: ProbeTarget['credentials']) {
  // The row carries the published network address, while the probe below connects to the local
  // caster's own address.
  const table = parseSourcetable(decodeTable((await readSourcetable(c.address)).body));
  const row = catalogRow(table.str[0], { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT });
  if (row === null) throw new Error('the caster published no usable row');
  return probeStream({ caster: c.address, row, credentials }, LOOK);
}

describe('stream looks at a real caster', () => {
  // Basic joins user and password with a colon and the first colon splits them, so the one inside
  // this password has to arrive as part of it. The hooks belong to this block, so this second
  // caster runs only for it.
  const secondOf = stationCasterForAll({ mountpoint: 'SDQ0', password: 'otra:clave', station: { ...SANTO_DOMINGO, stationId: 77 }, arp: 1005 });

  // The table holds the getters, not their casters: it is built while tests are being collected,
  // before any caster has started.
  test.each<[string, () => Str2strCaster, 1005 | 1006]>([
    ['with 1006', casterOf, 1006],
    ['with 1005', secondOf, 1005],
  ])('%s: with its credentials, the whole stream is read and decoded', async (_, which, arp) => {
    const c = which();
    const look = await lookAt(c, { user: c.user, password: c.password });
    expect(look).toMatchObject({ outcome: 'receiving', ended: 'window' });
    expect(look.content.crcErrors).toBe(0);
    // An epoch is four frames sent every 250 ms, so two seconds bring about 32. Eight is two
    // epochs' worth, which leaves room for a slow machine.
    expect(look.content.frames).toBeGreaterThanOrEqual(8);
    expect(look.content.messages.map((m) => m.number)).toEqual([arp, 1033, 1077, 1087]);
    expect(look.content.satellites).toEqual({ GPS: 8, GLONASS: 6 });
    expect(look.content.arp?.messageNumber).toBe(arp);
    // Six digits accept a difference below 0.0000005 degrees, about 5 cm on the ground.
    expect(look.content.arp?.latitude).toBeCloseTo(SANTO_DOMINGO.latitude, 6);
    expect(look.content.arp?.longitude).toBeCloseTo(SANTO_DOMINGO.longitude, 6);
    expect(look.content.arp?.height).toBeCloseTo(SANTO_DOMINGO.height, 2);
    // Message 1005 has no antenna height field, so the height is compared only when the station
    // sends 1006.
    if (arp === 1006) expect(look.content.arp?.antennaHeight).toBeCloseTo(SANTO_DOMINGO.antennaHeight, 3);
    expect(look.content.descriptors).toMatchObject({ antenna: SANTO_DOMINGO.antenna, receiver: SANTO_DOMINGO.receiver });
  });

  test.each<[string, ProbeTarget['credentials']]>([
    ['without credentials', null],
    ['with a wrong password', { user: 'agrimensor', password: 'mala' }],
  ])('%s, the look is refused with 401', async (_, credentials) => {
    const look = await lookAt(casterOf(), credentials);
    expect(look).toMatchObject({ outcome: 'refused', httpStatus: 401 });
    expect(look.content.bytes).toBe(0);
  });
});

describe('the launcher', () => {
  test('stops str2str by its pid and leaves its port closed', async () => {
    // An epoch without frames is enough here: the launcher waits for `str2str` to connect to the
    // feed, not for data to flow.
    const own = await startStr2str({ mountpoint: 'TMP', user: 'u', password: 'p', strFields: stationStrFields(), epoch: () => [] });
    // Signal 0 delivers nothing; it only throws when no process has that pid.
    expect(() => process.kill(own.pid, 0)).not.toThrow();
    await own.stop();
    // `stop` waits for the child's exit, so the pid is already gone here.
    expect(() => process.kill(own.pid, 0)).toThrow();
    await expect(readSourcetable(own.address)).rejects.toMatchObject({ reason: 'connect' });
  });
});
