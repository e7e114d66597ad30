/*
 * Checks the two forms that turn typed text into app state: the coordinate entry, which yields a
 * work point, and the own-station form, which yields a station and the document holding it. The
 * table tests pin exact results and which of several failing checks speaks first; two property
 * tests then feed both forms random text. Both forms are functions from one state to the next, so
 * a test builds a state, calls the function and compares the whole result. That comparison also
 * proves that a refused entry changes nothing but its error line.
 */
import fc from 'fast-check';

import { validPoint } from '../catalog';
import { parseBackup, storedText } from '../storage';
import { customStation } from '../storage/testDocuments';
import {
  applyCoordinates,
  BAD_FIELDS,
  BAD_HOST,
  CODE_EXISTS,
  CODE_NEEDS_CHARACTERS,
  COMPLETE_UTM,
  customId,
  customSaved,
  draftCustom,
  NAME_AND_CODE,
  selectCoordMode,
  type CustomDraft,
} from './forms';
import { readDecimal } from './numberInput';
import { initialAppState, type AppState } from './state';

/**
 * A fixed instant keeps the initial state the same on each run. Date.UTC counts months from zero,
 * so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 9, 30);
/**
 * These four texts are raised while reading or converting coordinates and reach the form through
 * messageOf, so they are repeated here as literals. The form's own messages are imported instead.
 */
const UTM_RANGE = 'Revisa zona (1–60), Este (100000–900000) y Norte (0–10000000).';
const UTM_AREA = 'La coordenada queda fuera del área UTM.';
const DMS_FORM = 'Usa decimal (18.4861) o grados, minutos y segundos (18° 29′ 10″ N).';
const BLANK = 'Completa las dos coordenadas.';

/**
 * The changes are spread last and win over the defaults. Starting on the coordinates view matters:
 * a later view of 'home' can then only come from an accepted point.
 */
function state(changes: Partial<AppState> = {}): AppState {
  return { ...initialAppState(NOW, 400), loaded: true, view: 'coordinates', ...changes };
}

/**
 * Rounds to six decimals as text, so that DMS input can be compared: 18 + 29/60 + 10/3600 is
 * 18.48611…, which becomes '18.486111'.
 */
const six = (n: number) => n.toFixed(6);

describe('readDecimal', () => {
  // Blank text reads as 0, not NaN, and the forms depend on it: an empty port becomes 0 and fails
  // the port range, and an empty northing becomes 0 and needs a test of its own. A comma is
  // refused here because utmNumber has already turned the first one into a point.
  test.each<[string, number]>([
    ['', 0],
    ['  ', 0],
    ['2101', 2101],
    [' 2101\n', 2101],
    ['-3.5', -3.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['0x10', NaN],
    ['0b1', NaN],
    ['Infinity', NaN],
    ['21 01', NaN],
    ['2,5', NaN],
    ['abc', NaN],
  ])('%j is %p', (text, value) => {
    // toBe compares with Object.is, under which NaN equals NaN, so the refused rows can share this
    // line with the accepted ones.
    expect(readDecimal(text)).toBe(value);
  });
});

describe('coordinate entry', () => {
  test('a mode chip, the active one too, empties both inputs and the error line and keeps zone and hemisphere', () => {
    const before = state({ coordA: '18', coordB: '-69', coordError: 'x', utmZone: '20', hemisphere: 'S' });
    // Looping over both modes covers the active chip as well, whichever mode the state starts in.
    for (const mode of ['Decimal / DMS', 'UTM'] as const) {
      expect(selectCoordMode(before, mode)).toEqual({ ...before, coordMode: mode, coordA: '', coordB: '', coordError: '' });
    }
  });

  test.each<[string, string, string, number, number]>([
    ['decimal', '18.4861', '-69.9312', 18.4861, -69.9312],
    ['decimal commas', '18,4861', '-69,9312', 18.4861, -69.9312],
    ['DMS', '18° 29′ 10″ N', '69° 55′ 52″ W', 18.486111, -69.931111],
    ['DMS with O for west', '18 29 10 n', '69 55 52 o', 18.486111, -69.931111],
  ])('%s sets the work point and its label', (_, coordA, coordB, latitude, longitude) => {
    // With Planificar as the tab, exploreManual keeps its earlier value, which is why false is
    // expected below.
    const next = applyCoordinates(state({ tab: 'Planificar', planStep: 0, coordA, coordB }));
    expect(six(next.workPoint!.latitude)).toBe(six(latitude));
    expect(six(next.workPoint!.longitude)).toBe(six(longitude));
    expect(next).toMatchObject({ workPointLabel: 'Punto manual · WGS84', view: 'home', exploreManual: false });
    // The inputs are not cleared: the next entry refills them.
    expect([next.coordA, next.coordB]).toEqual([coordA, coordB]);
  });

  test.each<[string, string, string, string, number, number]>([
    ['comma', '18.4861, -69.9312', '18.4861', '-69.9312', 18.4861, -69.9312],
    ['space', '18.4861 -69.9312', '18.4861', '-69.9312', 18.4861, -69.9312],
    ['semicolon', '18.4861;-69.9312', '18.4861', '-69.9312', 18.4861, -69.9312],
    ['DMS', '18° 29′ 10″ N 69° 55′ 52″ W', '18° 29′ 10″ N', '69° 55′ 52″ W', 18.486111, -69.931111],
  ])('a pair typed whole in the first field (%s), the second blank, fills both and is used', (_, typed, coordA, coordB, latitude, longitude) => {
    // The second field holds a space on purpose: withPairSplit trims it before deciding that it is
    // blank.
    const next = applyCoordinates(state({ tab: 'Planificar', coordA: typed, coordB: ' ' }));
    // The halves are stored as the text that was typed, not as parsed numbers, so the DMS row
    // keeps its degree signs and hemisphere letters.
    expect([next.coordA, next.coordB, next.coordError, next.view]).toEqual([coordA, coordB, '', 'home']);
    expect([six(next.workPoint!.latitude), six(next.workPoint!.longitude)]).toEqual([six(latitude), six(longitude)]);
  });

  test.each<[string, Partial<AppState>, string]>([
    ['a pair with a longitude already typed', { coordA: '18.4861, -69.9312', coordB: '-69' }, DMS_FORM],
    ['a pair out of range', { coordA: '18.4861, -269.9312', coordB: '' }, DMS_FORM],
  ])('%s is not split: the latitude fails as typed and nothing else changes', (_, given, message) => {
    // In the first row the filled longitude stops the split, so the whole pair is parsed as a
    // latitude and refused. In the second, -269.9312 is no longitude, and the first field must
    // still hold the full text afterwards.
    const before = state({ tab: 'Explorar', ...given });
    expect(applyCoordinates(before)).toEqual({ ...before, coordError: message });
  });

  test('on Explorar the point puts the tab into manual mode; elsewhere the wizard keeps its step', () => {
    const typed = { coordA: '18.5', coordB: '-70' };
    // Only Explorar turns the flag on. On another tab the old value is carried over, and planStep
    // is not touched, so the wizard resumes at step 2.
    expect(applyCoordinates(state({ tab: 'Explorar', ...typed })).exploreManual).toBe(true);
    expect(applyCoordinates(state({ tab: 'Planificar', planStep: 2, ...typed }))).toMatchObject({
      exploreManual: false,
      planStep: 2,
      tab: 'Planificar',
    });
  });

  // The rows fix the order of the checks. In UTM the conversion runs before the emptiness test: an
  // empty easting reads as 0, below 100000, and gives the range message. An empty northing reads
  // as 0, which is the equator in the north, so only COMPLETE_UTM can stop it; in the south 0 lies
  // 10,000 km below the equator and the conversion refuses it. A second comma survives the single
  // replacement, so '400000,5,1' becomes '400000.5,1' and reads as NaN.
  test.each<[string, Partial<AppState>, string]>([
    ['both blank: the latitude speaks first', { coordA: '', coordB: 'x' }, BLANK],
    ['both wrong: the latitude speaks first', { coordA: '18 60 0', coordB: 'abc' }, 'Minutos y segundos deben ser menores de 60.'],
    ['a bad longitude', { coordA: '18.5', coordB: '18.4861 E' }, DMS_FORM],
    ['a latitude hemisphere on the longitude', { coordA: '18.5', coordB: '69 55 52 N' }, 'Hemisferio incorrecto para esta coordenada.'],
    ['UTM, empty easting: the conversion speaks first', { coordMode: 'UTM', coordA: '', coordB: '2050000' }, UTM_RANGE],
    ['UTM, north, empty northing', { coordMode: 'UTM', coordA: '400000', coordB: '', hemisphere: 'N' }, COMPLETE_UTM],
    ['UTM, north, blank northing', { coordMode: 'UTM', coordA: '400000', coordB: '   ', hemisphere: 'N' }, COMPLETE_UTM],
    ['UTM, south, empty northing', { coordMode: 'UTM', coordA: '400000', coordB: '', hemisphere: 'S' }, UTM_AREA],
    ['UTM, zone 0', { coordMode: 'UTM', coordA: '400000', coordB: '2050000', utmZone: '0' }, UTM_RANGE],
    ['UTM, blank zone', { coordMode: 'UTM', coordA: '400000', coordB: '2050000', utmZone: '' }, UTM_RANGE],
    ['UTM, a second comma', { coordMode: 'UTM', coordA: '400000,5,1', coordB: '2050000' }, UTM_RANGE],
    ['UTM, text', { coordMode: 'UTM', coordA: 'cuatro', coordB: '2050000' }, UTM_RANGE],
  ])('%s fails with its one message and changes nothing else', (_, given, message) => {
    // The old error text shows that the message is replaced, and the Explorar tab shows that a
    // failed entry does not switch on manual mode.
    const before = state({ tab: 'Explorar', coordError: 'anterior', ...given });
    expect(applyCoordinates(before)).toEqual({ ...before, coordError: message });
  });

  // Zone 19 has its central meridian at 19 × 6 − 183 = −69 degrees, where the easting is 500000,
  // so the last row lands exactly on -69.000000. The first row, 100 km further west, gives
  // -69.947502. In the south the northing counts down from 10000000, so 2050000 means 7950 km
  // below the equator.
  test.each<[string, string, string, 'N' | 'S', string, string]>([
    ['400000', '2050000', '19', 'N', '18.538250', '-69.947502'],
    ['401690,877', '2044220,438', '19', 'N', '18.486100', '-69.931200'],
    [' 500000 ', '2050000', ' 19 ', 'S', '-71.650953', '-69.000000'],
  ])('UTM %s %s zone %s %s', (coordA, coordB, utmZone, hemisphere, latitude, longitude) => {
    const next = applyCoordinates(state({ coordMode: 'UTM', coordA, coordB, utmZone, hemisphere }));
    expect([six(next.workPoint!.latitude), six(next.workPoint!.longitude)]).toEqual([latitude, longitude]);
  });
});

describe('coordinate entry, whatever is typed', () => {
  test('either a valid point and the home view, or one message and every input as typed', () => {
    // Random strings alone would seldom form a valid entry, so readable values are mixed in to
    // reach the accepting branch too.
    const text = fc.oneof(
      fc.string({ maxLength: 14 }),
      fc.constantFrom('', ' ', '18.4861', '-69,93', '18 29 10 N', '69 55 52 O', '400000', '2050000', '0', '1e2', '19', '61'),
    );
    fc.assert(
      fc.property(
        fc.constantFrom<AppState['coordMode']>('Decimal / DMS', 'UTM'),
        fc.constantFrom<'N' | 'S'>('N', 'S'),
        fc.constantFrom<AppState['tab']>('Explorar', 'Planificar'),
        text,
        text,
        text,
        (coordMode, hemisphere, tab, coordA, coordB, utmZone) => {
          const before = state({ coordMode, hemisphere, tab, coordA, coordB, utmZone, coordError: '' });
          const after = applyCoordinates(before);
          if (after.view === 'home') {
            expect(validPoint(after.workPoint)).toBe(true);
            expect(after.coordError).toBe('');
          } else {
            // The expected error is taken from the result itself, so this line proves that the
            // other fields are unchanged, and the next one that there is a message.
            expect(after).toEqual({ ...before, coordError: after.coordError });
            expect(after.coordError).not.toBe('');
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('own stations', () => {
  // The defaults form a draft that passes, with caster and mountpoint left empty. A test overrides
  // just the fields it is about, so a refusal can be traced to them.
  const form = (changes: Partial<AppState> = {}) =>
    state({
      view: 'custom',
      customCode: 'base 01',
      customName: '  Mi base  ',
      customLat: '18.4861',
      customLon: '-69.9312',
      customHost: '',
      customPort: '2101',
      customMountpoint: '',
      ...changes,
    });

  // Narrows the draft to its accepted form for the caller. An unexpected refusal throws the form's
  // own message, which then appears in the test report.
  const ok = (draft: CustomDraft) => {
    if (!draft.ok) throw new Error(draft.state.customError);
    return draft;
  };

  // Capitals come before the filter, which keeps only A to Z among the letters; the other way
  // round would drop lower-case codes. 'ñandú 2' becomes 'ÑANDÚ 2' and then 'AND2'. A code that
  // loses all its characters leaves the bare prefix, which draftCustom refuses.
  test.each<[string, string]>([
    ['base 01', 'USER-BASE01'],
    ['  ab_c-9  ', 'USER-AB_C-9'],
    ['ñandú 2', 'USER-AND2'],
    ['a.b/c:d', 'USER-ABCD'],
    ['ñ', 'USER-'],
  ])('the code %j gives the id %s', (code, id) => {
    expect(customId(code)).toBe(id);
  });

  test('a new station has the fields in their order and goes at the end', () => {
    const other = customStation('OTRA');
    const { station, data } = ok(
      draftCustom(
        form({
          customHost: 'caster.example.org',
          customPort: ' 2102 ',
          customMountpoint: '  BASE  ',
          data: { version: 1, favorites: ['X'], plans: [], custom: [other] },
        }),
      ),
    );
    // toEqual ignores the order of keys, so the order in which they are written is checked
    // separately.
    expect(Object.keys(station)).toEqual([
      'id',
      'name',
      'latitude',
      'longitude',
      'provider',
      'host',
      'port',
      'mountpoints',
      'source',
      'frame',
      'custom',
    ]);
    expect(station).toEqual({
      id: 'USER-BASE01',
      name: 'Mi base',
      latitude: 18.4861,
      longitude: -69.9312,
      provider: 'Mi estación',
      host: 'caster.example.org',
      port: 2102,
      mountpoints: [{ id: 'BASE', format: 'Por confirmar', constellations: '', nmea: false }],
      source: 'Añadida por el usuario',
      frame: 'WGS84 (introducido por el usuario)',
      custom: true,
    });
    expect(data).toEqual({ version: 1, favorites: ['X'], plans: [], custom: [other, station] });
  });

  test('an empty caster and mountpoint are kept empty', () => {
    const { station } = ok(draftCustom(form()));
    expect([station.host, station.mountpoints]).toEqual(['', []]);
  });

  // While editing, the id comes from editingCustomId, and the typed code only has to be non-blank.
  // The duplicate check must be skipped, or the station would collide with itself.
  test('editing replaces the station where it stands, keeps its id and never compares codes', () => {
    const first = customStation('A');
    const edited = { ...customStation('BASE01'), extra: 'kept' };
    const last = customStation('C');
    const before = form({
      editingCustomId: 'USER-BASE01',
      customCode: 'BASE01',
      customName: 'Renombrada',
      data: { version: 1, favorites: [], plans: [], custom: [first, edited, last] },
    });
    const { station, data } = ok(draftCustom(before));
    expect(station.id).toBe('USER-BASE01');
    expect(data.custom.map((s) => s.id)).toEqual(['USER-A', 'USER-BASE01', 'USER-C']);
    // The built fields are spread over the stored station: the unknown member extra survives,
    // while mountpoints becomes the empty list that the blank field stands for.
    expect(data.custom[1]).toMatchObject({ name: 'Renombrada', extra: 'kept', mountpoints: [] });
  });

  // The checks run in this order: name and code, id, duplicate, host, coordinates, and last the
  // whole station with its port and lengths. Rows with two faults show which one wins. The host is
  // tested untrimmed, so outer spaces are refused.
  test.each<[string, Partial<AppState>, string]>([
    ['blank name', { customName: '   ' }, NAME_AND_CODE],
    ['blank code, before anything else', { customCode: ' ', customHost: 'http://x', customLat: '' }, NAME_AND_CODE],
    ['a code without letters or digits', { customCode: 'ñ' }, CODE_NEEDS_CHARACTERS],
    ['an existing code', { customCode: 'base01', data: { version: 1, favorites: [], plans: [], custom: [customStation('BASE01')] } }, CODE_EXISTS],
    ['a scheme', { customHost: 'http://caster.example.org' }, BAD_HOST],
    ['a port', { customHost: 'caster.example.org:2101' }, BAD_HOST],
    ['a path', { customHost: 'caster.example.org/x' }, BAD_HOST],
    ['two points', { customHost: 'caster..example.org' }, BAD_HOST],
    ['spaces around the host', { customHost: ' caster.example.org ' }, BAD_HOST],
    ['a user and password', { customHost: 'yo:clave@caster' }, BAD_HOST],
    ['a bad latitude, before the port', { customLat: '91', customPort: '0' }, 'Coordenadas fuera del rango válido.'],
    ['a blank longitude', { customLon: '' }, BLANK],
    ['an empty port', { customPort: '' }, BAD_FIELDS],
    ['port 0', { customPort: '0' }, BAD_FIELDS],
    ['port 65536', { customPort: '65536' }, BAD_FIELDS],
    ['a fractional port', { customPort: '2101.5' }, BAD_FIELDS],
    ['a port in words', { customPort: 'dos mil' }, BAD_FIELDS],
    ['a code of 76 characters', { customCode: 'A'.repeat(76) }, BAD_FIELDS],
    ['a name of 161 characters', { customName: 'n'.repeat(161) }, BAD_FIELDS],
    ['a mountpoint of 101 characters', { customMountpoint: 'M'.repeat(101) }, BAD_FIELDS],
  ])('%s fails with its one message and keeps every input', (_, given, message) => {
    const before = form({ customError: 'anterior', ...given });
    expect(draftCustom(before)).toEqual({ ok: false, state: { ...before, customError: message } });
  });

  test.each([['65535'], ['1'], [' 2101 ']])('port %j is accepted', (customPort) => {
    expect(draftCustom(form({ customPort })).ok).toBe(true);
  });

  // The prefix adds five characters, so a code of 75 makes an id of 80 and is the longest
  // accepted; 76 makes 81 and fails in the table above.
  test('a code of 75 characters and a name of 160 are accepted', () => {
    expect(draftCustom(form({ customCode: 'A'.repeat(75), customName: 'n'.repeat(160) })).ok).toBe(true);
  });

  // The caster, coordinate and port fields are left as they were, and so is data: this step only
  // moves the view and resets the fields listed here.
  test('after the save: the detail of the station, the toast, and the form ready for the next one', () => {
    const before = form({ editingCustomId: 'USER-BASE01', customError: 'x', customHost: 'h', tab: 'Guardados' });
    const { station } = ok(draftCustom(before));
    expect(customSaved(before, station)).toEqual({
      ...before,
      selectedId: 'USER-BASE01',
      view: 'detail',
      customName: '',
      customCode: '',
      customError: '',
      editingCustomId: null,
      toast: 'Estación propia guardada.',
    });
  });

  test('whatever is typed, a station that passes the checks reads back in a stored document', () => {
    const text = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom('', ' ', 'base 01', 'ñ', '18.4861', '-69,93', '18 29 10 N', '2101', '0', '65535', 'a.b', 'a..b'),
    );
    fc.assert(
      fc.property(fc.tuple(text, text, text, text, text, text, text), ([code, name, lat, lon, host, port, mp]) => {
        const before = form({
          customCode: code,
          customName: name,
          customLat: lat,
          customLon: lon,
          customHost: host,
          customPort: port,
          customMountpoint: mp,
        });
        const draft = draftCustom(before);
        if (!draft.ok) {
          expect(draft.state).toEqual({ ...before, customError: draft.state.customError });
          expect(draft.state.customError).not.toBe('');
          return;
        }
        // The checks before a save must be at least as strict as the reader of the stored
        // document. Otherwise one accepted station could make the whole document unreadable.
        expect(() => parseBackup(storedText(draft.data))).not.toThrow();
        expect(draft.station.id.startsWith('USER-')).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
