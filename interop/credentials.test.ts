/// <reference types="node" />
// Which credentials the stream check sends, against Debian's RTKLIB `str2str` as a real caster. It
// speaks Basic only and asks every client for the password, whatever its table's authentication
// field says: a look that sent the password in Basic is let in, so a refusal shows none was sent.
import { catalogRowsOf, createStreamCheck } from '../service/streamCheck';
import { readCatalog } from '../service/catalogRead';
import { probeStream, type ProbeLimits } from '../service/streamProbe';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import type { CatalogRow } from '../src/catalog';
import { stationCasterForAll } from './station';
import type { Str2strCaster } from './str2str';

/**
 * At one epoch every 250 ms, 1.5 seconds hold about six.
 */
const LOOK: ProbeLimits = { firstByteMs: 5000, listenMs: 1500, maxBytes: 256 * 1024 };
const PUBLISHED = { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT };

/**
 * The space in the password reaches `str2str` whole, inside a single argument, because it is
 * spawned without a shell.
 */
const casterOf = stationCasterForAll({ mountpoint: 'SDQB', password: 'clave basica' });
let caster: Str2strCaster;
let row: CatalogRow;
// Has to stay below `stationCasterForAll`: hooks run in the order they are registered, and
// `casterOf()` throws until the caster's own hook has finished.
beforeAll(async () => {
  caster = casterOf();
  const rows = catalogRowsOf(await readCatalog({ caster: caster.address, published: PUBLISHED }));
  row = rows?.[0] as CatalogRow;
});

describe('credentials at a caster that speaks Basic only', () => {
  it('go in Basic to the mountpoint its table marks "B", and the stream is read', async () => {
    expect(row).toMatchObject({ mountpoint: 'SDQB', authentication: 'B' });
    const look = await probeStream({ caster: caster.address, row, credentials: { user: caster.user, password: caster.password } }, LOOK);
    expect(look).toMatchObject({ outcome: 'receiving' });
    expect(look.content.messages.map((m) => m.number)).toEqual([1006, 1033, 1077, 1087]);
  });

  // Only the authentication field is replaced; address, mountpoint and credentials are those of
  // the look that succeeded above. The field alone therefore decides whether the password is sent,
  // and the caster answers 401 when it is not.
  it.each(['N', 'n', '', 'none', 'D'])('do not go to a mountpoint whose field reads "%s": refused with 401', async (authentication) => {
    const look = await probeStream({ caster: caster.address, row: { ...row, authentication }, credentials: { user: caster.user, password: caster.password } }, LOOK);
    expect(look).toMatchObject({ outcome: 'refused', httpStatus: 401 });
    expect(look.content.bytes).toBe(0);
  });

  it('are used by the stream check over the caster\'s own table, whose round publishes the look', async () => {
    const lines: string[] = [];
    const check = createStreamCheck({
      // Each call reads the caster's table again, so the check works from the row as `str2str`
      // lists it, "B" included.
      rows: async () => catalogRowsOf(await readCatalog({ caster: caster.address, published: PUBLISHED })),
      caster: caster.address,
      credentials: { user: caster.user, password: caster.password },
      probeMinutes: 10,
      probeSeconds: 1.5,
      gapMs: 0,
      log: (line) => lines.push(line),
    });
    // The log line of round 1 is the signal that the round is over; the lines gathered so far are
    // looked through every 50 ms.
    const round = new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (lines.some((line) => / round 1: /.test(line))) {
          clearInterval(poll);
          resolve();
        }
      }, 50);
    });
    check.start();
    await round;
    await check.stop();
    const answer = JSON.parse(check.published().json.toString('utf8'));
    expect(answer.streams).toEqual([expect.objectContaining({ mountpoint: 'SDQB', outcome: 'receiving' })]);
    // Compares the whole log, so one round must leave exactly this line and `stop` must add none.
    expect(lines).toEqual([expect.stringMatching(/ stream check round 1: 1 looks in \d+ s; 1 receiving$/)]);
    for (const line of lines) expect(line).not.toContain(caster.password);
  });
});
