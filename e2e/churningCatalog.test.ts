/// <reference types="node" />
// A service whose table renames every mountpoint at each read, refreshed from the app's own
// control ten times in Chromium: the stations kept stay bounded (the built-in ones, the last two
// tables), and the page still answers a tap.
import type { Page } from 'playwright-core';

import { sampleRow } from '../src/testing';
import { button, CATALOG_URL, field, openApp, until, type Session } from './harness';

jest.setTimeout(180000);

/** Mountpoints of each table; each is a station of its own. */
const PER_TABLE = 200;
const BUILTIN_STATIONS = 40;
const REFRESHES = 10;

function renamedTable(read: number): string {
  const stations = Array.from({ length: PER_TABLE }, (_, i) => {
    const id = `R${read}-${i}`;
    return sampleRow(id, {
      name: `Renombrada ${read}-${i}`,
      latitude: 18.2 + (i % 20) * 0.05,
      longitude: -71.2 + Math.floor(i / 20) * 0.2,
      messages: '1004(1),1012(1)',
    });
  });
  return JSON.stringify({ status: 'sourcetable', checkedAt: new Date().toISOString(), stations, mountpoints: stations.map((s) => s.id) });
}

async function stationCount(page: Page): Promise<number> {
  const line = await page.getByText(/^\d+ estaci(ón|ones) · República Dominicana$/).textContent();
  return Number((line ?? '').split(' ')[0]);
}

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

test('ten refreshes of a table renamed at every read keep the stations bounded, and the page answers', async () => {
  let reads = 0;
  session = await openApp({
    init: async (page) => {
      await page.context().route(CATALOG_URL, async (route) => {
        reads += 1;
        await route.fulfill({ status: 200, contentType: 'application/json', body: renamedTable(reads) });
      });
    },
  });
  const { page } = session;
  const refresh = button(page, 'Actualizar estados');
  // The start-up refresh is the first read.
  await until(() => reads, (n) => n === 1);
  await until(() => refresh.isEnabled(), Boolean);
  const counts = [await stationCount(page)];
  while (reads < REFRESHES) {
    const before = reads;
    await refresh.click();
    await until(() => reads, (n) => n > before);
    // Enabled again once the answer is applied: its stations are on the page in the same render.
    await until(() => refresh.isEnabled(), Boolean);
    counts.push(await stationCount(page));
  }
  expect(reads).toBe(REFRESHES);
  // Two tables at most beside the built-in stations once a second one has come; unbounded, the
  // tenth would hold 2,040.
  const bound = BUILTIN_STATIONS + 2 * PER_TABLE;
  expect(counts).toEqual([BUILTIN_STATIONS + PER_TABLE, ...new Array(REFRESHES - 1).fill(bound)]);

  // The newest table's stations are there and answer a search and a tap; the oldest are gone.
  await field(page, 'Buscar estación o ciudad').fill(`R${REFRESHES}-7`);
  await page.getByTestId(`station-row-R${REFRESHES}-7`).click();
  await page.getByText('Conexión NTRIP').waitFor();
  await page.getByRole('button', { name: /^Volver atrás / }).click();
  await field(page, 'Buscar estación o ciudad').fill('R1-7');
  await page.getByText('0 estaciones · República Dominicana').waitFor();
});
