/// <reference types="node" />
// A stream check answer with entries out of form beside good ones, in Chromium: the good entries
// still make their stream cards, the bad ones are left out on their own, and the detail opens.
import type { Page } from 'playwright-core';

import { STREAMS_URL } from '../src/availability';
import { BUILTIN_CATALOG } from '../src/catalog';
import { CATALOG_URL, openApp, type Session } from './harness';

jest.setTimeout(120000);

const CATALOG = JSON.stringify({
  status: 'sourcetable',
  checkedAt: new Date().toISOString(),
  stations: BUILTIN_CATALOG.stations.map((row) => ({ ...row, messages: '1004(1),1012(1)' })),
  mountpoints: [],
});

function entry(mountpoint: string, change: Record<string, unknown> = {}) {
  return {
    mountpoint,
    checkedAt: new Date().toISOString(),
    outcome: 'receiving',
    ended: 'window',
    seconds: 5,
    bytes: 4000,
    frames: 20,
    crcErrors: 0,
    messages: [{ number: 1077, count: 5, rateHz: 1 }],
    satellites: { GPS: 9, SBAS: 2, QZSS: 1, NavIC: 3 },
    ...change,
  };
}

const STREAMS = JSON.stringify({
  status: 'streams',
  generatedAt: new Date().toISOString(),
  probeMinutes: 10,
  probeSeconds: 5,
  streams: [
    entry('FCDN32', { outcome: 'refused', httpStatus: 999 }),
    entry('FCDN'),
    // Each message entry would be drawn as text in the detail.
    entry('FCEP', { messages: Array.from({ length: 200000 }, (_, i) => ({ number: 1000 + (i % 3000), count: 1 })) }),
    entry('FCEP32', { outcome: 'no-observations', satellites: {} }),
    entry('FCMO32', { satellites: null }),
    entry('FCMO', { outcome: 'failed', reason: '' }),
  ],
});

/** The stream card's lines, or [] when the detail shows no card. */
async function cardLines(page: Page, id: string): Promise<string[]> {
  await page.getByTestId(`station-row-${id}`).first().click();
  await page.getByText('Conexión NTRIP').waitFor();
  const heading = page.getByRole('heading', { name: 'Comprobación del flujo' });
  const lines = (await heading.count()) === 0 ? [] : (await heading.locator('..').innerText()).split('\n');
  await page.getByRole('button', { name: /^Volver atrás / }).click();
  return lines.map((line) => line.trim()).filter((line) => line !== '');
}

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

test('entries out of form are left out one by one; the others still show their stream cards', async () => {
  let streamsAnswered = 0;
  session = await openApp({
    init: async (page) => {
      await page.context().route(STREAMS_URL, async (route) => {
        streamsAnswered += 1;
        await route.fulfill({ status: 200, contentType: 'application/json', body: STREAMS });
      });
    },
  });
  session.catalog = { status: 200, body: CATALOG };
  const { page } = session;
  await page.getByRole('button', { name: 'Actualizar estados' }).click();
  await page.getByText(/^FUNDCORSRD · \d\d.\d\d/).waitFor();
  // The card follows the answer: wait for the detail to show it.
  let fcdn: string[] = [];
  for (let tries = 0; tries < 50 && !fcdn.includes('FCDN'); tries += 1) fcdn = await cardLines(page, 'FCDN');
  expect(streamsAnswered).toBeGreaterThan(0);

  // The 999 of FCDN32 is left out: its box reads as not looked at, FCDN's shows what was heard.
  expect(fcdn.slice(fcdn.indexOf('FCDN32'), fcdn.indexOf('FCDN32') + 2)).toEqual(['FCDN32', 'No comprobado']);
  expect(fcdn.slice(fcdn.indexOf('FCDN'), fcdn.indexOf('FCDN') + 2)).toEqual(['FCDN', 'Recibiendo']);
  expect(fcdn).toContain('Mensajes: 1077 · 1 Hz');
  expect(fcdn.some((line) => /SBAS 2/.test(line) && /QZSS 1/.test(line) && /NavIC 3/.test(line))).toBe(true);

  // FCEP's 200,000 messages are left out; FCEP32 keeps its card.
  const fcep = await cardLines(page, 'FCEP');
  expect(fcep.slice(fcep.indexOf('FCEP32'), fcep.indexOf('FCEP32') + 2)).toEqual(['FCEP32', 'Sin observaciones']);
  expect(fcep.slice(fcep.indexOf('FCEP'), fcep.indexOf('FCEP') + 2)).toEqual(['FCEP', 'No comprobado']);
  expect(fcep.filter((line) => line.startsWith('Mensajes:'))).toHaveLength(1);

  // Both of FCMO's entries are out of form: no card at all.
  expect(await cardLines(page, 'FCMO')).toEqual([]);
});
