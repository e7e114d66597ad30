import { isCatalogCheck } from '../src/availability';
import { BUILTIN_CATALOG } from '../src/catalog';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import { catalogAnswer, catalogRow } from './catalogAnswer';
import { parseSourcetable } from './sourcetable';

const PUBLISHED = { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT };

const ROW_FIELDS = [
  'id',
  'name',
  'latitude',
  'longitude',
  'format',
  'constellations',
  'network',
  'country',
  'nmea',
  'authentication',
  'fee',
  'host',
  'port',
  'mountpoint',
  'provider',
  'source',
  'sourceKind',
  'frame',
  'coordinatePrecision',
  'messages',
  'solution',
];

function str(line: string) {
  const [record] = parseSourcetable(`${line}\nENDSOURCETABLE\n`).str;
  return record;
}

describe('catalogRow', () => {
  test('maps an STR record to a row with the built-in fields in their order, plus messages and solution', () => {
    const row = catalogRow(
      str('STR;FCAC32;Azua;RTCM 3.3;1005(10),1077(1);2;GPS+GLO;SNIP;DOM;18.45;289.27;1;0;sNTRIP;none;B;N;9600;'),
      { host: 'published.example', port: 2103 },
    );
    expect(row).toEqual({
      id: 'FCAC32',
      name: 'Azua',
      latitude: 18.45,
      longitude: -70.73,
      format: 'RTCM 3.3',
      constellations: 'GPS+GLO',
      network: 'SNIP',
      country: 'DOM',
      nmea: true,
      authentication: 'B',
      fee: 'N',
      host: 'published.example',
      port: 2103,
      mountpoint: 'FCAC32',
      provider: BUILTIN_CATALOG.stations[0].provider,
      source: BUILTIN_CATALOG.stations[0].source,
      sourceKind: BUILTIN_CATALOG.stations[0].sourceKind,
      frame: BUILTIN_CATALOG.stations[0].frame,
      coordinatePrecision: BUILTIN_CATALOG.stations[0].coordinatePrecision,
      messages: '1005(10),1077(1)',
      solution: '0',
    });
    expect(Object.keys(row ?? {})).toEqual(ROW_FIELDS);
  });

  test.each([
    ['an empty country is "XXX"', 'STR;X1;N;RTCM 3;;;;;;18.1;-70.1;1', { country: 'XXX' }],
    ['NMEA "0" is false', 'STR;X1;N;RTCM 3;;;;;DOM;18.1;-70.1;0', { nmea: false }],
    ['an NMEA flag other than "1" is false', 'STR;X1;N;RTCM 3;;;;;DOM;18.1;-70.1;yes', { nmea: false }],
    ['empty messages stay an empty text', 'STR;X1;N;RTCM 3;;;;;DOM;18.1;-70.1;1', { messages: '' }],
    ['a network solution keeps its flag', 'STR;NET1;N;RTCM 3;1004(1);;;;DOM;18.1;-70.1;1;1', { solution: '1' }],
  ])('%s', (_, line, expected) => {
    expect(catalogRow(str(line), PUBLISHED)).toMatchObject(expected);
  });

  test('no solution field, no solution member', () => {
    expect(catalogRow(str('STR;X1;N;RTCM 3;;;;;DOM;18.1;-70.1;1'), PUBLISHED)).not.toHaveProperty('solution');
  });

  test.each([
    ['no mountpoint', 'STR;;N;RTCM 3;;;;;DOM;18.1;-70.1;1'],
    ['0, 0 as "not given"', 'STR;X1;N;RTCM 3;;;;;DOM;0.00;0.00;1'],
    ['a position that is not a number', 'STR;X1;N;RTCM 3;;;;;DOM;N18;W70;1'],
    ['a latitude out of range', 'STR;X1;N;RTCM 3;;;;;DOM;98.1;-70.1;1'],
    ['no position at all', 'STR;X1;N;RTCM 3'],
  ])('%s: left out', (_, line) => {
    expect(catalogRow(str(line), PUBLISHED)).toBeNull();
  });
});

// Names a caster could publish to show one thing and be another, or to flood screens and logs.
describe('catalogRow: mountpoint names', () => {
  const named = (mountpoint: string) => catalogRow(str(`STR;${mountpoint};N;RTCM 3;;;;;DOM;18.1;-70.1;1`), PUBLISHED);

  test.each([
    ['a right-to-left override (U+202E) that shows "23NDCF" as "FCDN32"', '\u202E23NDCF'],
    ['a left-to-right isolate', 'FC\u2066DN32'],
    ['a pop directional isolate', 'FCDN32\u2069'],
    ['a right-to-left mark', 'FCDN\u200F32'],
    ['a zero-width space', 'FCDN\u200B32'],
    ['a zero-width joiner', 'FCDN\u200D32'],
    ['a byte order mark inside the name', 'FC\uFEFFDN32'],
    ['a soft hyphen', 'FCDN\u00AD32'],
    ['a line separator', 'FCDN\u202832'],
    ['a paragraph separator', 'FCDN\u202932'],
    ['a next-line control', 'FCDN\u008532'],
    ['an escape', 'FCDN\u001b[2J'],
    ['a name of 60,000 characters', 'A'.repeat(60000)],
    ['a name one character past the bound', 'A'.repeat(101)],
  ])('%s: left out', (_, mountpoint) => {
    expect(named(mountpoint)).toBeNull();
  });

  test.each([
    ['an ordinary name', 'FCDN32'],
    ['accented letters', 'SAMAÑÁ1'],
    ['a name at the bound', 'A'.repeat(100)],
    ['punctuation a caster allows', 'SDQ_1-B.x'],
  ])('%s: kept', (_, mountpoint) => {
    expect(named(mountpoint)).toMatchObject({ id: mountpoint, mountpoint });
  });
});

describe('catalogAnswer', () => {
  const table = parseSourcetable(
    [
      'CAS;caster.example;2101;Demo;Op;0;DOM;18.5;-69.9;0.0.0.0;0;x',
      'STR;A32;Alfa;RTCM 3.2;1074(1);2;GPS;SNIP;DOM;18.2;-70.2;1;0;g;none;B;N;0;',
      'STR;NOPOS;Nada;RTCM 3.2;1074(1);2;GPS;SNIP;DOM;0;0;1;0;g;none;B;N;0;',
      'STR;B;Beta;RTCM 3.0;;2;GPS;SNIP;;18,3;-70,3;1;0;g;none;B;N;0;',
      'ENDSOURCETABLE',
    ].join('\r\n'),
  );

  test('an answer that the app accepts, its rows in table order, rows without position left out', () => {
    const answer = catalogAnswer(table, PUBLISHED, Date.UTC(2026, 8, 15, 4, 17, 27, 5));
    expect(answer).toMatchObject({
      status: 'sourcetable',
      checkedAt: '2026-09-15T04:17:27.005Z',
      caster: PUBLISHED,
      mountpoints: ['A32', 'B'],
    });
    expect(answer.stations.map((r) => [r.id, r.latitude, r.longitude, r.country])).toEqual([
      ['A32', 18.2, -70.2, 'DOM'],
      ['B', 18.3, -70.3, 'XXX'],
    ]);
    expect(isCatalogCheck(JSON.parse(JSON.stringify(answer)))).toBe(true);
  });

  test('a mountpoint listed again is published once, as first listed; one with a control character not at all', () => {
    const answer = catalogAnswer(
      parseSourcetable(
        [
          'STR;TWIN;First;RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.2;-70.2;1;0;g;none;B;N;0;',
          'STR;NUL\u0000;Nul;RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.2;-70.2;1;0;g;none;B;N;0;',
          'STR;\u001b[1mESC;Esc;RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.2;-70.2;1;0;g;none;B;N;0;',
          'STR;DEL\u007f;Del;RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.2;-70.2;1;0;g;none;B;N;0;',
          'STR;TWIN;Second;RTCM 3.2;1004(1);2;GPS;SNIP;DOM;19.2;-71.2;1;0;g;none;B;N;0;',
          'STR;LATE;No position yet;RTCM 3.2;1004(1);2;GPS;SNIP;DOM;;;1;0;g;none;B;N;0;',
          'STR;LATE;Late;RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.9;-70.9;1;0;g;none;B;N;0;',
          'ENDSOURCETABLE',
        ].join('\r\n'),
      ),
      PUBLISHED,
      0,
    );
    expect(answer.stations.map((r) => [r.id, r.name])).toEqual([
      ['TWIN', 'First'],
      ['LATE', 'Late'],
    ]);
    expect(answer.mountpoints).toEqual(['TWIN', 'LATE']);
  });

  test('a row with a text longer than the app takes is left out, and the rest stays publishable', () => {
    const long = 'x'.repeat(1025);
    const answer = catalogAnswer(
      parseSourcetable(
        [
          `STR;NAME;${long};RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.2;-70.2;1;0;g;none;B;N;0;`,
          `STR;DETAILS;Details;RTCM 3.2;${long};2;GPS;SNIP;DOM;18.2;-70.2;1;0;g;none;B;N;0;`,
          `STR;EDGE;${'y'.repeat(1024)};RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.2;-70.2;1;0;g;none;B;N;0;`,
          'STR;PLAIN;Plain;RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.3;-70.3;1;0;g;none;B;N;0;',
          'ENDSOURCETABLE',
        ].join('\r\n'),
      ),
      PUBLISHED,
      0,
    );
    expect(answer.mountpoints).toEqual(['EDGE', 'PLAIN']);
    expect(isCatalogCheck(JSON.parse(JSON.stringify(answer)))).toBe(true);
  });

  test('rows naming another caster than the app knows would be refused by the app', () => {
    const answer = catalogAnswer(table, { host: 'other.example', port: 2101 }, Date.now());
    expect(isCatalogCheck(JSON.parse(JSON.stringify(answer)))).toBe(false);
  });
});

describe('odd tables', () => {
  // A small seeded generator, so that a failing table can be made again.
  function random(seed: number) {
    let s = seed >>> 0;
    return () => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }
  const PIECES = ['STR', 'CAS', 'NET', ';', ';', ';', '";"', '"', ',', '.', '-', '18.45', '-70,73', '289.3', '0', '1', ' ', 'Bánica', '\t', 'RTCM 3.2', '1004(1)', '\r\n', '\n', '\r', 'ENDSOURCETABLE', 'x'.repeat(40)];

  test('whatever lines come, the answer holds only rows the app accepts, each with a position in range', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const next = random(seed);
      let text = '';
      for (let i = 0; i < 400; i++) text += PIECES[Math.floor(next() * PIECES.length)];
      text += '\nSTR;OK;Ok;RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.5;-70.5;1;0;g;none;B;N;0;\n';
      const answer = catalogAnswer(parseSourcetable(text), PUBLISHED, 0);
      for (const row of answer.stations) {
        expect(Math.abs(row.latitude) <= 90 && Math.abs(row.longitude) <= 180).toBe(true);
        expect(row.latitude === 0 && row.longitude === 0).toBe(false);
        expect(row.mountpoint).not.toBe('');
      }
      if (answer.stations.length > 0) expect(isCatalogCheck(JSON.parse(JSON.stringify(answer)))).toBe(true);
    }
  });
});
