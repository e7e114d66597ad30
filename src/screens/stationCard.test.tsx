/*
 * Checks the station row on two levels. The functions that give its code and the state after a
 * press are called directly, while the row itself is rendered from a test app and read through its
 * accessible name, styles and icons. State overrides and an optional point go into testApp, the
 * catalog stations come out of that app's directory, and a press is judged by the state the app
 * holds afterwards. Some cases replace the platform before rendering, and a shared clean-up puts
 * it back.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { initialAppState, type AppState } from '../shell';
import type { Station } from '../catalog';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import { palette, type IconName } from '../ui';
import { pressStationCard, stationCard, stationCode } from '.';
import type { StreamsCheck } from '../availability';
import { glyph, NOW, testApp } from './testApp';
import { streamFixtures } from './testStreams';

// The map's web view has no native side under test; these rows never draw a map.
jest.mock('../map', () => ({ StationMap: () => null }));

/**
 * Icons are hidden from screen readers and queries skip hidden elements by default, so they must
 * be asked for explicitly. The query throws if the glyph appears twice, so true means exactly one.
 */
function hasGlyph(name: IconName) {
  return screen.queryByText(glyph(name), { includeHiddenElements: true }) !== null;
}

/**
 * The id holds the prefix twice, to show that only the first is cut. Two mountpoints let the
 * joined formats be checked.
 */
const OWN: Station = {
  id: 'USER-OBRA-USER-1',
  name: 'Obra del puerto con un nombre tan largo que no cabe en una sola línea de la fila',
  latitude: 18.47,
  longitude: -69.88,
  provider: 'Mi estación',
  host: 'caster.obra.example',
  port: 2101,
  mountpoints: [
    { id: 'OBRA1', format: 'RTCM 3.2', constellations: '', nmea: false },
    { id: 'OBRA2', format: 'Por confirmar', constellations: '', nmea: false },
  ],
  source: 'Añadida por el usuario',
  frame: 'WGS84 (introducido por el usuario)',
  custom: true,
};

const SANTO_DOMINGO = { latitude: 18.4861, longitude: -69.9312 };

/**
 * An unknown id stops the test here with its name, instead of handing undefined to the row and
 * failing somewhere less clear.
 */
function catalogStation(app: ReturnType<typeof testApp>, id: string): Station {
  const found = app.directory.allStations.find((station) => station.id === id);
  if (found === undefined) throw new Error(`no station ${id}`);
  return found;
}

describe('stationCode', () => {
  // Replacing by a string changes the first match only, wherever it stands. USER-OBRA-USER-1
  // therefore keeps its second prefix, and XUSER-1 loses the one in its middle and becomes X1.
  test.each([
    ['USER-OBRA', 'OBRA'],
    ['USER-OBRA-USER-1', 'OBRA-USER-1'],
    ['FCDN', 'FCDN'],
    ['XUSER-1', 'X1'],
  ])('%s is shown as %s', (id, code) => {
    expect(stationCode(id)).toBe(code);
  });
});

describe('pressStationCard', () => {
  // Both roles are filled and the choice view is open, so a cleared backup and the return to home
  // both show as changes.
  const base: AppState = { ...initialAppState(NOW, 400), primaryId: 'FCDN', backupId: 'FCMO', view: 'choose' };

  // The two conflicts are settled differently. Choosing the backup FCMO as primary empties the
  // backup, but choosing the primary FCDN as backup is ignored apart from the return home, so FCMO
  // stays.
  test.each<[string, string, 'primary' | 'backup' | undefined, Partial<AppState>]>([
    ['without a role it opens the detail', 'FCBN', undefined, { selectedId: 'FCBN', view: 'detail', primaryId: 'FCDN', backupId: 'FCMO' }],
    ['a new primary keeps the backup', 'FCBN', 'primary', { primaryId: 'FCBN', backupId: 'FCMO', view: 'home' }],
    ['the backup chosen as primary leaves no backup', 'FCMO', 'primary', { primaryId: 'FCMO', backupId: null, view: 'home' }],
    ['a new backup', 'FCBN', 'backup', { primaryId: 'FCDN', backupId: 'FCBN', view: 'home' }],
    ['the primary is never also the backup', 'FCDN', 'backup', { primaryId: 'FCDN', backupId: 'FCMO', view: 'home' }],
  ])('%s', (_, id, role, expected) => {
    const next = pressStationCard(base, id, role);
    expect(next).toMatchObject(expected);
    // The press must return a new state, since the rows all start from this same object.
    expect(base.view).toBe('choose');
  });

  test('a role press leaves the detail selection alone', () => {
    // The selection starts at FCAC, which is neither the pressed station nor a role holder, so any
    // write to it by the role path would show.
    expect(pressStationCard({ ...base, selectedId: 'FCAC' }, 'FCBN', 'primary').selectedId).toBe('FCAC');
  });
});

describe('stationCard', () => {
  // Undoes the replaced Platform.OS; without this, the platform of one case would stay in force
  // for the tests after it.
  afterEach(() => jest.restoreAllMocks());

  test('a catalog row: named by every text it shows, its estimate in its colour, the distance and a chevron', async () => {
    const app = testApp({}, {}, SANTO_DOMINGO);
    await render(stationCard(app, catalogStation(app, 'FCDN')));
    // Parts that are null leave no empty place in the name: here the own-station tag, the formats
    // and the heard stream are missing, and the commas still join only the four texts shown.
    const row = screen.getByRole('button', { name: 'FCDN, Distrito Nacional, Sin comprobar, 4.2 km · S' });
    expect(row).toHaveStyle({ borderWidth: 1, borderColor: palette.line, backgroundColor: palette.white });
    expect(within(row).getByText('FCDN')).toHaveStyle({ fontWeight: '700' });
    expect(within(row).queryByText('PROPIA')).toBeNull();
    expect(within(row).getByText('Sin comprobar')).toHaveStyle({ color: '#5e6f67', fontWeight: '700' });
    expect(within(row).getByText('4.2 km · S')).toHaveStyle({ color: palette.green, fontWeight: '700' });
    // The icon and the state text both take their colour from the same estimate, so they have to
    // agree.
    expect(screen.getByText(glyph('radio-outline'), { includeHiddenElements: true })).toHaveStyle({ color: '#5e6f67' });
    expect(hasGlyph('chevron-forward')).toBe(true);
  });

  test('without a point no distance is shown', async () => {
    const app = testApp();
    await render(stationCard(app, catalogStation(app, 'FCDN')));
    expect(screen.queryByText(/ (k)?m$/)).toBeNull();
  });

  test('an own station: code without the prefix, its tag, the full id in its name, the name on one line', async () => {
    const app = testApp({ data: { version: 1, favorites: [], plans: [], custom: [OWN] } });
    await render(stationCard(app, OWN));
    // The name keeps the full id while the visible code drops its prefix, so the two are checked
    // separately.
    const row = screen.getByRole('button', { name: `USER-OBRA-USER-1, PROPIA, ${OWN.name}, Sin comprobar` });
    expect(within(row).getByText('OBRA-USER-1')).toBeOnTheScreen();
    expect(within(row).getByText('PROPIA')).toBeOnTheScreen();
    // Nothing is laid out under test, so the cut to one line can only be checked through the
    // property that asks for it.
    expect(within(row).getByText(OWN.name)).toHaveProp('numberOfLines', 1);
    expect(within(row).getByText('Sin comprobar')).toBeOnTheScreen();
  });

  test('an estimate from the catalog check colours the icon and the line', async () => {
    // An answer one minute older than the app's clock that lists FCDN at the configured host and
    // port. The station fields are spread from a throwaway app's directory, so they match the row
    // rendered below.
    const check = {
      status: 'sourcetable',
      checkedAt: new Date(NOW - 60000).toISOString(),
      stations: [
        {
          ...catalogStation(testApp(), 'FCDN'),
          mountpoint: 'FCDN32',
          host: NETWORK_CASTER_HOST,
          port: NETWORK_CASTER_PORT,
          messages: '1004(1),1012(1)',
        },
      ],
      mountpoints: [],
    };
    // The double cast skips type checking, so the compiler will not report a field this literal
    // lacks.
    const app = testApp({ lastCheck: check as unknown as AppState['lastCheck'] });
    await render(stationCard(app, catalogStation(app, 'FCDN')));
    expect(screen.getByText('En línea · estimado')).toHaveStyle({ color: '#11654c' });
    expect(screen.getByText(glyph('radio-outline'), { includeHiddenElements: true })).toHaveStyle({ color: '#11654c' });
  });

  // Being chosen depends on the role asked for, not on holding some role: FCDN is the primary, yet
  // its row is not chosen in the backup list.
  test.each<['primary' | 'backup', string, boolean]>([
    ['primary', 'FCDN', true],
    ['primary', 'FCBN', false],
    ['backup', 'FCMO', true],
    ['backup', 'FCDN', false],
  ])('with role %s the row of %s is chosen: %s', async (role, id, chosen) => {
    const app = testApp({ primaryId: 'FCDN', backupId: 'FCMO' });
    const station = catalogStation(app, id);
    await render(stationCard(app, station, role));
    // Only the id and the name are matched, because the formats and state that follow are not what
    // this case is about.
    const row = screen.getByRole('button', { name: new RegExp(`^${id}, ${station.name}, `) });
    if (chosen) expect(row).toBeSelected();
    else expect(row).not.toBeSelected();
    if (chosen) expect(row).toHaveStyle({ borderWidth: 2, borderColor: palette.green, backgroundColor: '#eff7ed' });
    else expect(row).toHaveStyle({ borderWidth: 1, borderColor: palette.line });
    // With a role the trailing icon is either the check mark or the empty circle, and the chevron
    // belongs to rows that open the detail.
    expect(hasGlyph('checkmark-circle')).toBe(chosen);
    expect(hasGlyph('ellipse-outline')).toBe(!chosen);
    expect(hasGlyph('chevron-forward')).toBe(false);
  });

  // The attribute must be absent, not false, on a row without a role: aria-pressed="false" would
  // present a plain button as a toggle that is off. On iOS it is absent even for a chosen row.
  test.each<['ios' | 'web', 'primary' | 'backup' | undefined, string, boolean | undefined]>([
    ['web', 'primary', 'FCDN', true],
    ['web', 'backup', 'FCDN', false],
    ['web', undefined, 'FCDN', undefined],
    ['ios', 'primary', 'FCDN', undefined],
  ])('on %s with role %s the row of %s carries aria-pressed %s', async (os, role, id, pressed) => {
    // Replaced before the app and the row are built, so that the row's properties are worked out
    // for this platform.
    jest.replaceProperty(Platform, 'OS', os);
    const app = testApp({ primaryId: 'FCDN', backupId: 'FCMO' });
    const station = catalogStation(app, id);
    await render(stationCard(app, station, role));
    expect(screen.getByRole('button').props['aria-pressed']).toBe(pressed);
  });

  // The browser names the row from its texts; the phone's readers get the same words as a label.
  test.each<['ios' | 'android' | 'web', string | undefined]>([
    ['ios', 'FCDN, Distrito Nacional, Sin comprobar, 4.2 km · S'],
    ['android', 'FCDN, Distrito Nacional, Sin comprobar, 4.2 km · S'],
    ['web', undefined],
  ])('on %s the row carries the label %s', async (os, label) => {
    jest.replaceProperty(Platform, 'OS', os);
    const app = testApp({}, {}, SANTO_DOMINGO);
    await render(stationCard(app, catalogStation(app, 'FCDN')));
    // Read as a raw property, because a query by name could also be satisfied by the row's texts
    // and would not show whether a label was set.
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(label);
  });

  test('with a role the row lists the mountpoint formats and still tells the state in words', async () => {
    const app = testApp({ data: { version: 1, favorites: [], plans: [], custom: [OWN] } });
    await render(stationCard(app, OWN, 'backup'));
    // The formats stand between the station name and its state, in the order the row shows them.
    // Without a role they are left out.
    expect(screen.getByRole('button', { name: `USER-OBRA-USER-1, PROPIA, ${OWN.name}, RTCM 3.2 · Por confirmar, Sin comprobar` })).toBeOnTheScreen();
    expect(screen.getByText('RTCM 3.2 · Por confirmar')).toBeOnTheScreen();
    expect(screen.getByText('Sin comprobar')).toHaveStyle({ color: '#5e6f67' });
  });

  // Built from the phone's clock, so the hour shown is the same in any time zone.
  const heardAt = new Date(NOW - 10 * 60000);
  const heardHour = `${String(heardAt.getHours()).padStart(2, '0')}:${String(heardAt.getMinutes()).padStart(2, '0')}`;
  // The fixtures are stamped with this fixed time, so a case ages a look by moving the app's clock
  // forward rather than by building another answer.
  const { entry, answer } = streamFixtures(heardAt.toISOString());

  // The limit is half an hour. With the clock moved 30 minutes on, a look already ten minutes old
  // is forty minutes old and is no longer told. Being recent is not enough either: a look that
  // heard no observations is left out at ten minutes.
  test.each<[string, 'primary' | undefined, StreamsCheck | null, number, boolean]>([
    ['a list row, heard ten minutes ago', undefined, answer([entry('FCDN32', { outcome: 'receiving' })]), NOW, true],
    ['a choice row, heard ten minutes ago', 'primary', answer([entry('FCDN32', { outcome: 'receiving' })]), NOW, true],
    ['a list row, heard forty minutes ago', undefined, answer([entry('FCDN32', { outcome: 'receiving' })]), NOW + 30 * 60000, false],
    ['a list row whose look heard no observations', undefined, answer([entry('FCDN32', { outcome: 'no-observations' })]), NOW, false],
    ['a list row without any look', undefined, null, NOW, false],
  ])('%s: the stream heard is told beside the state: %s', async (_, role, streams, now, told) => {
    const app = testApp({ streams, now });
    await render(stationCard(app, catalogStation(app, 'FCDN'), role));
    if (told) expect(screen.getByText(`Flujo recibido ${heardHour}`)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Flujo recibido/)).toBeNull();
  });

  // FCMO is already the backup, so the three roles give three different results: the detail opens
  // with both roles kept, the primary is replaced and the backup emptied, or the same backup is
  // confirmed.
  test.each<['primary' | 'backup' | undefined, Partial<AppState>]>([
    [undefined, { selectedId: 'FCMO', view: 'detail', primaryId: 'FCDN', backupId: 'FCMO' }],
    ['primary', { primaryId: 'FCMO', backupId: null, view: 'home' }],
    ['backup', { primaryId: 'FCDN', backupId: 'FCMO', view: 'home' }],
  ])('pressing with role %s changes the held values', async (role, expected) => {
    const app = testApp({ primaryId: 'FCDN', backupId: 'FCMO', view: 'choose' });
    const station = catalogStation(app, 'FCMO');
    await render(stationCard(app, station, role));
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^FCMO, ${station.name}, `) }));
    // Reads the state back from the app, which shows that the press reached the store and not just
    // that the function returned the right value.
    expect(app.held()).toMatchObject(expected);
  });
});
